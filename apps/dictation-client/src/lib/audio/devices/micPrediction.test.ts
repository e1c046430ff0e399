import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioLogger } from '../audioLogger';
import type { InputDeviceEntry } from '@velto/common';
import { createTypedAppChannel, type AppChannelMessage } from '../../appChannel/typedAppChannel';
import { requestMicPrediction } from './micPrediction';

/** The typed channel over a bridge whose invoke is `invoke`; replies pass unchecked. */
function channelOver(invoke: (message: AppChannelMessage) => Promise<unknown>) {
  return createTypedAppChannel(
    () => ({ send: vi.fn(), invoke: (_channel, message) => invoke(message) }),
    { checksReplies: () => false },
  );
}

const devices: InputDeviceEntry[] = [
  { deviceId: 'default', label: 'Default - Studio Mic', kind: 'audioinput', groupId: 'g1' },
  { deviceId: 'studio', label: 'Studio Mic', kind: 'audioinput', groupId: 'g1' },
];

function logger(): AudioLogger {
  return { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe('requestMicPrediction', () => {
  afterEach(() => {
    delete (globalThis as { appBridge?: unknown }).appBridge;
  });

  it.each([
    [undefined, 'studio'],
    [null, 'studio'],
    ['default', 'studio'],
    ['usb-1', 'usb-1'],
  ])('asks the core for %j as %j', async (given, asked) => {
    const invoke = vi.fn(async () => 420);
    const listDevices = vi.fn(async () => devices);
    expect(
      await requestMicPrediction(given, { appChannel: channelOver(invoke), listDevices }),
    ).toBe(420);
    expect(invoke).toHaveBeenCalledWith({
      type: 'mic_predict_request',
      payload: { deviceId: asked },
    });
  });

  it('keeps the given id when the default cannot be resolved', async () => {
    const log = logger();
    const invoke = vi.fn(async () => 100);
    const listDevices = vi.fn(async (): Promise<InputDeviceEntry[]> => {
      throw new Error('no devices');
    });
    await requestMicPrediction('default', {
      appChannel: channelOver(invoke),
      listDevices,
      logger: log,
    });
    expect(log.warn).toHaveBeenCalledWith(
      '[requestMicPrediction] Failed to resolve default mic:',
      expect.any(Error),
    );
    expect(invoke).toHaveBeenCalledWith({
      type: 'mic_predict_request',
      payload: { deviceId: 'default' },
    });
    await requestMicPrediction(undefined, {
      appChannel: channelOver(invoke),
      listDevices,
      logger: log,
    });
    expect(invoke).toHaveBeenLastCalledWith({
      type: 'mic_predict_request',
      payload: { deviceId: null },
    });
  });

  it.each([[null], ['300'], [Number.NaN], [-5], [{ ms: 3 }]])(
    'gives none for the answer %j',
    async (answer) => {
      const invoke = vi.fn(async () => answer);
      expect(
        await requestMicPrediction('usb-1', { appChannel: channelOver(invoke) }),
      ).toBeUndefined();
    },
  );

  it('gives none and logs when the invoke fails', async () => {
    const log = logger();
    const invoke = vi.fn(async () => {
      throw new Error('core gone');
    });
    expect(
      await requestMicPrediction('usb-1', { appChannel: channelOver(invoke), logger: log }),
    ).toBeUndefined();
    expect(log.error).toHaveBeenCalledWith(
      '[requestMicPrediction] Error invoking mic_predict_request:',
      expect.any(Error),
    );
  });

  it('gives none outside a window and asks nothing', async () => {
    const listDevices = vi.fn(async () => devices);
    expect(await requestMicPrediction('default', { listDevices })).toBeUndefined();
    expect(listDevices).not.toHaveBeenCalled();
  });

  it('uses the window\'s app-channel invoke on the "app" channel', async () => {
    const invoke = vi.fn(async () => 250);
    (globalThis as { appBridge?: unknown }).appBridge = { send: vi.fn(), invoke };
    expect(await requestMicPrediction('usb-1')).toBe(250);
    expect(invoke).toHaveBeenCalledWith('app', {
      type: 'mic_predict_request',
      payload: { deviceId: 'usb-1' },
    });
  });
});
