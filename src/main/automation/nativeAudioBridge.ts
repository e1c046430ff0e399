/** Reads the native bridge's input devices for the automation's microphone commands. */
import { MessageType, type BridgeStatus, type NativeAudioDevice } from '@velto/common';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import type { LogFacility } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { AutomationError } from './automationError';

/** What the automation needs of the native bridge. */
export interface NativeAudioBridge {
  readonly status: BridgeStatus;
  on(event: 'status', listener: (status: BridgeStatus) => void): unknown;
  off(event: 'status', listener: (status: BridgeStatus) => void): unknown;
  invoke<T = unknown>(message: BridgeMessage, replyType: string, timeoutMs?: number): Promise<T>;
}

export interface FetchNativeAudioDevicesOptions {
  waitForConnectionMs?: number;
  invokeTimeoutMs?: number;
  log: LogFacility;
}

/** Resolves once the bridge leaves "connecting": connected, or fails on an unavailable state. */
function waitForConnection(bridge: NativeAudioBridge, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const finish = (error?: AutomationError) => {
      clearTimeout(timer);
      bridge.off('status', onStatus);
      if (error) reject(error);
      else resolve();
    };
    const onStatus = (status: BridgeStatus) => {
      if (status === 'connected') finish();
      else if (status === 'error' || status === 'disconnected') {
        finish(
          new AutomationError('bridge_unavailable', `Bridge entered unavailable state: ${status}`),
        );
      }
    };
    const timer = setTimeout(
      () =>
        finish(
          new AutomationError('bridge_timeout', `Bridge connection timeout after ${timeoutMs}ms`),
        ),
      timeoutMs,
    );
    bridge.on('status', onStatus);
  });
}

export async function fetchNativeAudioDevices(
  bridge: NativeAudioBridge | null | undefined,
  { waitForConnectionMs = 10_000, invokeTimeoutMs = 10_000, log }: FetchNativeAudioDevicesOptions,
): Promise<NativeAudioDevice[]> {
  if (!bridge) throw new AutomationError('bridge_unavailable', 'System bridge is not initialized');
  if (bridge.status === 'connecting') await waitForConnection(bridge, waitForConnectionMs);
  if (bridge.status !== 'connected') {
    throw new AutomationError(
      'bridge_unavailable',
      `Bridge is not connected (status: ${bridge.status})`,
    );
  }
  try {
    const reply = await bridge.invoke<{ devices?: NativeAudioDevice[] } | undefined>(
      { type: MessageType.GET_NATIVE_AUDIO_DEVICES },
      MessageType.NATIVE_AUDIO_DEVICES,
      invokeTimeoutMs,
    );
    return Array.isArray(reply?.devices) ? reply.devices : [];
  } catch (error) {
    scopedEventLogger(log, 'AutomationNativeAudioBridge').warn(
      'Failed to fetch native audio devices from bridge:',
      error,
    );
    const text = error instanceof Error ? error.message : String(error);
    throw new AutomationError(
      /timeout/i.test(text) ? 'bridge_timeout' : 'bridge_unavailable',
      'Failed to read native audio devices from bridge',
      { details: text },
    );
  }
}
