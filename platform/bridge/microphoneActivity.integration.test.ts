import { afterEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { startBridgeProcess, type BridgeProcess } from './testing/bridgeProcess';

const running: BridgeProcess[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((bridge) => bridge.dispose()));
});

const zoom = {
  applicationId: 'C:\\Program Files\\Zoom\\bin\\Zoom.exe',
  devices: [{ id: 'mic-1', name: 'Headset' }],
};
const activity = (message: { type: string }) =>
  message.type === MessageType.MICROPHONE_ACTIVITY_CHANGED;

describe('bridge process: microphone activity', () => {
  it('reports the scripted call processes on every change only while detection is on', async () => {
    const bridge = await startBridgeProcess({ env: { VELTO_PLATFORM: 'win32' } });
    running.push(bridge);
    const core = await bridge.connectCore();
    await core.bootstrap(undefined, { meetingDetectionEnabled: false });
    const control = await bridge.control();

    await control.setActiveCallMicrophones([zoom]);
    // A request answered after the change proves no snapshot went out before it.
    await core.request(
      { type: MessageType.GET_ACTIVE_CALL_MICROPHONES },
      MessageType.ACTIVE_CALL_MICROPHONES,
    );
    expect(core.received.filter(activity)).toEqual([]);

    const first = core.nextOfType(MessageType.MICROPHONE_ACTIVITY_CHANGED);
    core.send({
      type: MessageType.BRIDGE_CONFIG_CHANGE,
      payload: { meetingDetectionEnabled: true },
    });
    expect((await first).payload).toMatchObject({
      version: 1,
      platform: 'win32',
      processes: [{ pid: 4000, applicationId: zoom.applicationId, deviceId: 'mic-1' }],
    });

    const cleared = core.nextOfType(MessageType.MICROPHONE_ACTIVITY_CHANGED);
    await control.setActiveCallMicrophones([
      { bundleId: 'com.velto.desktop', excludedAsVelto: true, devices: [] },
    ]);
    const payload = (await cleared).payload as { observedAtMs: number; processes: unknown[] };
    expect(payload.processes).toEqual([]);
    expect(Number.isSafeInteger(payload.observedAtMs)).toBe(true);

    const reply = await core.request(
      { type: MessageType.GET_ACTIVE_CALL_MICROPHONES },
      MessageType.ACTIVE_CALL_MICROPHONES,
    );
    expect(reply.payload).toMatchObject({
      platform: 'win32',
      activeProcesses: [{ excludedAsVelto: true }],
    });
  });

  it('tells a core that connects with detection on which processes hold a microphone', async () => {
    const bridge = await startBridgeProcess();
    running.push(bridge);
    await (
      await bridge.control()
    ).setActiveCallMicrophones([{ ...zoom, applicationId: 'us.zoom.xos', pid: 77 }]);
    const core = await bridge.connectCore();
    const snapshot = core.nextOfType(MessageType.MICROPHONE_ACTIVITY_CHANGED);
    await core.bootstrap(undefined, { meetingDetectionEnabled: true });
    expect((await snapshot).payload).toMatchObject({
      version: 1,
      platform: 'darwin',
      processes: [{ pid: 77, applicationId: 'us.zoom.xos' }],
    });
  });
});
