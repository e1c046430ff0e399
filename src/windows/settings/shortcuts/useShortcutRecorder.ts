/**
 * Puts the core into shortcut recording while enabled and turns the native bridge's key reports
 * into key-down and all-released callbacks. The core forwards recording to the bridge, which
 * reports every key press and release while it lasts; the keep-alive lets the bridge end a
 * recording whose window went away without saying so.
 */
import { useEffect, useRef } from 'react';
import { MessageType } from '@velto/common';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';
import { SIDED_MODIFIER_KEYS } from './hotkeyComparison';
import { readShortcutKeyReport } from './shortcutKeyReport';

export const RECORDING_KEEP_ALIVE_MS = 5000;

/** The key a report stands for: its first sided modifier, else its first code. */
export function reportedKey(keys: readonly string[]): string | undefined {
  return keys.find((key) => SIDED_MODIFIER_KEYS.includes(key)) ?? keys[0];
}

export function useShortcutRecorder(
  enabled: boolean,
  onKeyDown: (key: string) => void,
  onAllReleased?: () => void,
  anyApp = false,
): void {
  const callbacks = useRef({ onKeyDown, onAllReleased });
  callbacks.current = { onKeyDown, onAllReleased };

  useEffect(() => {
    if (!enabled) return;
    AppChannelClient.isRecordingShortcut(true, anyApp);
    const keepAlive = setInterval(
      () => AppChannelClient.isRecordingShortcut(true, anyApp),
      RECORDING_KEEP_ALIVE_MS,
    );
    const held = new Set<string>();
    const unsubscribe = onAppMessage((message) => {
      if (message.type !== MessageType.SHORTCUT_KEY_STATE_CHANGED) return;
      const report = readShortcutKeyReport(message.payload);
      const key = report ? reportedKey(report.keys) : undefined;
      if (!report || key === undefined) return;
      if (report.pressed) {
        held.add(key);
        callbacks.current.onKeyDown(key);
      } else if (held.delete(key) && held.size === 0) {
        callbacks.current.onAllReleased?.();
      }
    });
    return () => {
      clearInterval(keepAlive);
      unsubscribe();
      AppChannelClient.isRecordingShortcut(false);
    };
  }, [enabled, anyApp]);
}
