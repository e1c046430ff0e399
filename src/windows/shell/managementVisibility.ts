import { MessageType } from '@velto/common';
import { onAppMessage } from './appChannelClient';
import type { AppMessage } from './windowBridges';

/** The `visible` a visibility push of the core carries; undefined for any other message. */
export function reportedVisibility(message: AppMessage): boolean | undefined {
  if (message.type !== MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED) return undefined;
  const visible = (message.payload as { visible?: unknown } | undefined)?.visible;
  return typeof visible === 'boolean' ? visible : undefined;
}

let recorded: boolean | undefined;

/**
 * Records the core's visibility pushes from the start of the page. The core reports the
 * visibility as soon as the page has loaded, while the window program still waits for its first
 * snapshot and has mounted nothing that listens: without the record that report is lost, and the
 * window reads as hidden until it is next shown, hidden or minimised.
 */
export function recordManagementVisibility(): () => void {
  const stop = onAppMessage((message) => {
    const visible = reportedVisibility(message);
    if (visible !== undefined) recorded = visible;
  });
  return () => {
    stop();
    recorded = undefined;
  };
}

/** The last visibility the core reported since the record started; undefined before the first. */
export function recordedManagementVisibility(): boolean | undefined {
  return recorded;
}
