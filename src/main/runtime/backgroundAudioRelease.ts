import { MessageType } from '@velto/common';

/**
 * Other applications' sound is lowered and muted by the floating window while the user dictates,
 * and only that window's ducker unmutes it. A window that crashes, reloads or goes away never
 * sends its unmute, and a bridge that crashed left its changes behind: the core then unmutes on
 * the window's behalf. An unmute with nothing ducked changes nothing.
 */

export type BackgroundAudioReleaseReason =
  'runtime_owner_lost' | 'runtime_owner_ready' | 'bridge_connected';

export interface BackgroundAudioBridge {
  readonly status: string;
  sendMessage(message: { type: MessageType }): Promise<unknown> | unknown;
}

export function releaseBackgroundAudio(
  bridge: BackgroundAudioBridge | null | undefined,
  reason: BackgroundAudioReleaseReason,
  log: { infoEvent(event: string, fields: Record<string, unknown>): void },
): void {
  if (bridge?.status !== 'connected') return;
  log.infoEvent('ducking.released_by_core', { reason });
  void Promise.resolve(bridge.sendMessage({ type: MessageType.UNMUTE_BACKGROUND_AUDIO })).catch(
    () => undefined,
  );
}
