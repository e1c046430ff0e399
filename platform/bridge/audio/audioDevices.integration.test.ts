import { afterEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { startBridgeProcess, type BridgeProcess } from '../testing/bridgeProcess';

const running: BridgeProcess[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((bridge) => bridge.dispose()));
});

// Two identical microphones, a virtual one and the app's own default entry, as a Mac lists them.
const LIST = [
  {
    uid: 'VE_DEFAULT_b1',
    name: 'MacBook Pro Microphone',
    isDefault: true,
    transportType: 'built-in',
  },
  { uid: 'b1', name: 'MacBook Pro Microphone', isDefault: true, transportType: 'built-in' },
  { uid: 't1', name: 'Studio Mic', isDefault: false, transportType: 'usb' },
  { uid: 't2', name: 'Studio Mic', isDefault: false, transportType: 'usb' },
  { uid: 'v1', name: 'Loopback Audio', isDefault: false, transportType: 'virtual' },
];

describe('bridge process: the microphones it lists', () => {
  it('lists what the control socket set, tells the core, and goes back to its own list', async () => {
    const bridge = await startBridgeProcess({ microphone: 'injected' });
    running.push(bridge);
    const core = await bridge.connectCore();
    await core.bootstrap();
    const list = async () =>
      (
        (
          await core.request(
            { type: MessageType.GET_NATIVE_AUDIO_DEVICES },
            MessageType.NATIVE_AUDIO_DEVICES,
          )
        ).payload as { devices: unknown[] }
      ).devices;
    const own = await list();

    const control = await bridge.control();
    const changed = core.nextOfType(MessageType.AUDIO_INPUT_DEVICES_CHANGED);
    expect(await control.setAudioDevices(LIST)).toEqual({ notified: 1 });
    await changed;
    expect(await list()).toEqual(LIST);

    await control.setAudioDevices([]);
    expect(await list()).toEqual([]);
    await control.setAudioDevices(null);
    expect(await list()).toEqual(own);
    await expect(control.setAudioDevices([{ uid: '', name: 'x' }] as never)).rejects.toThrow();
  });
});
