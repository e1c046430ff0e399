/** Feature-channel pushes that reach every window, past the push queues and allow-lists. */
import type { ShellWindows } from '../../../platform/shell';
import { hasLivePage } from './windowFocus';

/** Sends on `channel` to every window whose page is alive; the number of windows reached. */
export function sendToAllWindows(
  windows: Pick<ShellWindows, 'getAll'>,
  channel: string,
  ...args: unknown[]
): number {
  let reached = 0;
  for (const window of windows.getAll()) {
    if (!hasLivePage(window)) continue;
    window.page.send(channel, ...args);
    reached += 1;
  }
  return reached;
}
