/**
 * A window whose page lost its renderer (crashed, killed, out of memory) shows nothing and
 * answers nothing; left so, the bar would stop owning dictation until the app restarts. The page
 * is loaded again after a short pause, longer after each crash in a row, so that a page that
 * crashes at once is not reloaded in a tight loop.
 */
import type { ShellWindow } from '../../../platform/shell';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

/** The pause before the reload, by crashes in a row. */
export const RELOAD_DELAYS_MS: readonly number[] = [250, 1000, 5000, 15_000, 60_000];
/** A page that lived this long since its last reload starts the pauses over. */
const STEADY_MS = 60_000;

const watched = new WeakSet<ShellWindow>();

export function reloadWhenRendererGone(
  window: ShellWindow,
  windowName: string,
  log: ScopedEventLogger,
  delays: readonly number[] = RELOAD_DELAYS_MS,
): void {
  if (watched.has(window)) return;
  watched.add(window);
  let crashes = 0;
  let reloadedAt = 0;
  let timer: NodeJS.Timeout | null = null;
  window.page.onRenderProcessGone((gone) => {
    if (timer || window.isDestroyed()) return;
    if (Date.now() - reloadedAt > STEADY_MS) crashes = 0;
    const delay = delays[Math.min(crashes, delays.length - 1)] ?? 60_000;
    crashes += 1;
    log.warnEvent('window.renderer_gone_reloading', {
      window: windowName,
      reason: gone.reason,
      crashes,
      delay_ms: delay,
    });
    timer = setTimeout(() => {
      timer = null;
      if (window.isDestroyed() || window.page.isDestroyed()) return;
      reloadedAt = Date.now();
      window.page.reload();
    }, delay);
    timer.unref();
  });
  window.onClosed(() => {
    if (timer) clearTimeout(timer);
    timer = null;
  });
}
