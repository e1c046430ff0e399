/**
 * macOS system-audio access on behalf of live translation: reading the permission, and asking for
 * it by briefly starting a capture through the native bridge. One probe runs at a time and every
 * caller during it shares its result; the probe never rejects.
 */
import { randomUUID } from 'node:crypto';
import { MessageType, type RuntimePlatform } from '@velto/common';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { CoreDataText } from '@velto/common/i18n';

export const SYSTEM_AUDIO_PROBE_TIMEOUT_MS = 300_000;
export const SYSTEM_AUDIO_PERMISSION_TIMEOUT_MS = 2500;
export const SYSTEM_AUDIO_TIMEOUT_ERROR = CoreDataText.systemAudioTimedOut;
export const SYSTEM_AUDIO_NO_BRIDGE_ERROR = CoreDataText.systemBridgeNotRunning;

export interface SystemAudioRequestResult {
  status: 'granted' | 'failed' | 'unavailable';
  error: string | null;
}

export interface SystemAudioBridge {
  sendMessage(message: BridgeMessage): Promise<boolean> | boolean;
  invoke<T = unknown>(message: BridgeMessage, replyType: string, timeoutMs?: number): Promise<T>;
  on(event: 'message', listener: (message: BridgeMessage) => void): unknown;
  off(event: 'message', listener: (message: BridgeMessage) => void): unknown;
}

export interface SystemAudioAccessDependencies {
  logFacility: LogFacility;
  platform: () => RuntimePlatform;
  bridge(): SystemAudioBridge | null;
  /** Live translation's system-audio capture status ("starting", "capturing", …) or null. */
  captureStatus(): string | null;
  randomId?: () => string;
  probeTimeoutMs?: number;
}

/** Asks the bridge for the permission, answering "unknown" on any failure or missing reply. */
export async function readSystemAudioPermission(bridge: SystemAudioBridge | null): Promise<string> {
  if (!bridge) return 'unknown';
  try {
    const reply = await bridge.invoke<{ status?: unknown } | null>(
      { type: MessageType.GET_SYSTEM_AUDIO_RECORDING_PERMISSION },
      MessageType.SYSTEM_AUDIO_RECORDING_PERMISSION,
      SYSTEM_AUDIO_PERMISSION_TIMEOUT_MS,
    );
    const status = reply?.status;
    return typeof status === 'string' && status !== '' ? status : 'unknown';
  } catch {
    return 'unknown';
  }
}

export class SystemAudioAccess {
  private systemAudioRequest: Promise<SystemAudioRequestResult> | null = null;
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: SystemAudioAccessDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'IPCMain');
  }

  async getSystemAudioPermission(): Promise<string> {
    if (this.deps.platform() !== 'darwin') return 'unknown';
    if (this.deps.captureStatus() === 'capturing') return 'granted';
    return readSystemAudioPermission(this.deps.bridge());
  }

  requestSystemAudio(): Promise<SystemAudioRequestResult> {
    const { deps } = this;
    if (deps.platform() !== 'darwin')
      return Promise.resolve({ status: 'unavailable', error: null });
    const capture = deps.captureStatus();
    if (capture === 'starting' || capture === 'capturing') {
      return Promise.resolve({ status: 'granted', error: null });
    }
    const bridge = deps.bridge();
    if (!bridge) {
      return Promise.resolve({ status: 'unavailable', error: SYSTEM_AUDIO_NO_BRIDGE_ERROR });
    }
    if (this.systemAudioRequest) return this.systemAudioRequest;
    const request = this.probe(bridge).finally(() => {
      if (this.systemAudioRequest === request) this.systemAudioRequest = null;
    });
    this.systemAudioRequest = request;
    return request;
  }

  private probe(bridge: SystemAudioBridge): Promise<SystemAudioRequestResult> {
    const requestId = `system-audio-request-${(this.deps.randomId ?? randomUUID)()}`;
    return new Promise((resolve) => {
      let done = false;
      const finish = (result: SystemAudioRequestResult) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        bridge.off('message', listener);
        void Promise.resolve(
          bridge.sendMessage({
            type: MessageType.STOP_SYSTEM_AUDIO_CAPTURE,
            payload: { requestId },
          }),
        ).catch(() => undefined);
        this.log.infoEvent('translate_system_audio.probe', { status: result.status });
        resolve(result);
      };
      const listener = (message: BridgeMessage) => {
        if (message.type !== MessageType.SYSTEM_AUDIO_CAPTURE_STATUS) return;
        const payload = message.payload as {
          requestId?: unknown;
          status?: unknown;
          error?: unknown;
        };
        if (payload?.requestId !== requestId) return;
        if (payload.status === 'capturing') finish({ status: 'granted', error: null });
        else {
          finish({
            status: 'failed',
            error: typeof payload.error === 'string' ? payload.error : null,
          });
        }
      };
      const timer = setTimeout(
        () => finish({ status: 'failed', error: SYSTEM_AUDIO_TIMEOUT_ERROR }),
        this.deps.probeTimeoutMs ?? SYSTEM_AUDIO_PROBE_TIMEOUT_MS,
      );
      bridge.on('message', listener);
      // A message that never reached the bridge ends through the timer.
      void Promise.resolve(
        bridge.sendMessage({
          type: MessageType.START_SYSTEM_AUDIO_CAPTURE,
          payload: { requestId },
        }),
      ).catch(() => undefined);
    });
  }
}
