/**
 * The bridge's input devices. A bridge that is still connecting is waited for (up to the same
 * limit as the answer), so a device list asked for during start-up is not empty by accident.
 * Entries of the reply that are no device record are dropped.
 */
import { MessageType, nativeAudioDeviceSchema, type NativeAudioDevice } from '@velto/common';
import type { SystemBridge } from '../bridge/systemBridge';

export const NATIVE_DEVICES_TIMEOUT_MS = 10_000;

type DeviceBridge = Pick<SystemBridge, 'status' | 'invoke' | 'on' | 'off'>;

export async function listNativeAudioDevices(
  bridge: DeviceBridge | null,
  timeoutMs = NATIVE_DEVICES_TIMEOUT_MS,
): Promise<NativeAudioDevice[]> {
  if (!bridge) return [];
  if (bridge.status !== 'connected') {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        bridge.off('status', onStatus);
        reject(new Error('The system bridge did not connect in time'));
      }, timeoutMs);
      const onStatus = (status: string) => {
        if (status !== 'connected') return;
        clearTimeout(timer);
        bridge.off('status', onStatus);
        resolve();
      };
      bridge.on('status', onStatus);
    });
  }
  const reply = await bridge.invoke<{ devices?: unknown }>(
    { type: MessageType.GET_NATIVE_AUDIO_DEVICES },
    MessageType.NATIVE_AUDIO_DEVICES,
    timeoutMs,
  );
  if (!Array.isArray(reply?.devices)) return [];
  return reply.devices.flatMap((device: unknown) => {
    const parsed = nativeAudioDeviceSchema.safeParse(device);
    return parsed.success ? [parsed.data] : [];
  });
}
