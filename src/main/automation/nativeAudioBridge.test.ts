import { EventEmitter } from 'node:events';
import type { BridgeStatus } from '@velto/common';
import { describe, expect, it } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { fetchNativeAudioDevices, type NativeAudioBridge } from './nativeAudioBridge';

function fakeBridge(status: BridgeStatus, invoke: NativeAudioBridge['invoke']) {
  const events = new EventEmitter();
  const bridge = {
    status,
    on: (event: 'status', listener: (s: BridgeStatus) => void) => events.on(event, listener),
    off: (event: 'status', listener: (s: BridgeStatus) => void) => events.off(event, listener),
    invoke,
    become(next: BridgeStatus) {
      bridge.status = next;
      events.emit('status', next);
    },
  };
  return bridge;
}

const devices = [{ uid: 'u1', name: 'Mic', isDefault: true, transportType: 'usb' }];
const answer = (async () => ({ devices })) as NativeAudioBridge['invoke'];

describe('fetchNativeAudioDevices', () => {
  const log = createMemoryLogFacility();

  it('waits for a connecting bridge and asks it for its devices', async () => {
    const requests: unknown[] = [];
    const bridge = fakeBridge('connecting', (async (message: unknown, reply: string) => {
      requests.push([message, reply]);
      return { devices };
    }) as NativeAudioBridge['invoke']);
    const result = fetchNativeAudioDevices(bridge, { log });
    bridge.become('connected');
    expect(await result).toEqual(devices);
    expect(requests).toEqual([[{ type: 'get_native_audio_devices' }, 'native_audio_devices']]);
  });

  it.each([
    [null, 'bridge_unavailable', 'System bridge is not initialized'],
    [
      fakeBridge('degraded', answer),
      'bridge_unavailable',
      'Bridge is not connected (status: degraded)',
    ],
  ])('refuses %#', async (bridge, code, message) => {
    await expect(fetchNativeAudioDevices(bridge, { log })).rejects.toMatchObject({ code, message });
  });

  it('fails when the bridge gives up or never connects', async () => {
    const failing = fakeBridge('connecting', answer);
    const pending = fetchNativeAudioDevices(failing, { log });
    failing.become('error');
    await expect(pending).rejects.toMatchObject({
      code: 'bridge_unavailable',
      message: 'Bridge entered unavailable state: error',
    });
    await expect(
      fetchNativeAudioDevices(fakeBridge('connecting', answer), { log, waitForConnectionMs: 5 }),
    ).rejects.toMatchObject({
      code: 'bridge_timeout',
      message: 'Bridge connection timeout after 5ms',
    });
  });

  it.each([
    ['Timeout waiting for response: native_audio_devices', 'bridge_timeout'],
    ['socket closed', 'bridge_unavailable'],
  ])('turns the invoke failure "%s" into %s', async (text, code) => {
    const bridge = fakeBridge('connected', (async () => {
      throw new Error(text);
    }) as NativeAudioBridge['invoke']);
    await expect(fetchNativeAudioDevices(bridge, { log })).rejects.toMatchObject({
      code,
      message: 'Failed to read native audio devices from bridge',
      options: { details: text },
    });
    expect(log.texts('AutomationNativeAudioBridge').at(-1)).toContain(
      'Failed to fetch native audio devices from bridge:',
    );
  });

  it('answers an empty list for a reply without devices', async () => {
    const bridge = fakeBridge('connected', (async () => ({})) as NativeAudioBridge['invoke']);
    expect(await fetchNativeAudioDevices(bridge, { log })).toEqual([]);
  });
});
