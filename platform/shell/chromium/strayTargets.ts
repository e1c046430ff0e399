import type { CDPSession } from 'playwright-core';
import type { ShellLogger } from '../core/logger';
import { POPUP_DECISION_MS, schemeOf } from './chromiumPage';

/**
 * How long a page a window opened may stay unadopted: past the popup's own decision and its
 * close, so a popup denied on the usual road is closed and logged there, once.
 */
export const STRAY_PAGE_BOUND_MS = 3 * POPUP_DECISION_MS;

/**
 * Watches the browser's own list of pages for those a window page opened. The page guard and the
 * popup event stop the roads they know of, but a page may open a window by many others (a link
 * whose click a listener stopped, a detached link, a form, a link the browser hands to the
 * system's protocol prompt); such a window shows browser tabs and an address bar, and while it
 * waits unanswered no new DevTools client can attach. Whatever road opened it, a page that a
 * window's page opened and that no window adopted within the bound is closed and logged.
 */
export interface StrayTargetOptions {
  /** A session of the browser itself, which sees every target. */
  session: CDPSession;
  /** The page whose new pages are the shell's own windows (headed runs), if there is one. */
  shellOpener: string | undefined;
  /** Whether the page is one a window adopted (an allowed popup). */
  isAdopted(targetId: string): Promise<boolean>;
  log: ShellLogger;
  boundMs: number;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

export class StrayTargets {
  /** The pages being watched, with the address they show now. */
  private readonly watched = new Map<string, { url: string; timer: NodeJS.Timeout }>();
  private stopped = false;

  private constructor(private readonly options: StrayTargetOptions) {}

  static async watch(options: StrayTargetOptions): Promise<StrayTargets> {
    const watch = new StrayTargets(options);
    const { session } = options;
    session.on('Target.targetCreated', ({ targetInfo }: { targetInfo: TargetInfo }) =>
      watch.created(targetInfo),
    );
    session.on('Target.targetInfoChanged', ({ targetInfo }: { targetInfo: TargetInfo }) => {
      const entry = watch.watched.get(targetInfo.targetId);
      if (entry) entry.url = targetInfo.url;
    });
    session.on('Target.targetDestroyed', ({ targetId }: { targetId: string }) =>
      watch.forget(targetId),
    );
    await session.send('Target.setDiscoverTargets', { discover: true });
    return watch;
  }

  stop(): void {
    this.stopped = true;
    for (const targetId of [...this.watched.keys()]) this.forget(targetId);
    void this.options.session.detach().catch(() => undefined);
  }

  private created(target: TargetInfo): void {
    // Pages without an opener are the shell's (it makes them over DevTools or as new pages),
    // as are the windows the shell opens from its own hidden page.
    if (this.stopped || target.type !== 'page' || !target.openerId) return;
    if (target.openerId === this.options.shellOpener) return;
    const timer = setTimeout(() => void this.decide(target.targetId), this.options.boundMs);
    timer.unref();
    this.watched.set(target.targetId, { url: target.url, timer });
  }

  private forget(targetId: string): void {
    const entry = this.watched.get(targetId);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.watched.delete(targetId);
  }

  private async decide(targetId: string): Promise<void> {
    const entry = this.watched.get(targetId);
    if (!entry || this.stopped) return;
    const adopted = await this.options.isAdopted(targetId).catch(() => false);
    if (!this.watched.has(targetId)) return;
    this.forget(targetId);
    if (adopted) return;
    const { log, session } = this.options;
    log.info('shell.page.window_open_denied', { scheme: schemeOf(entry.url), adopted: false });
    await session.send('Target.closeTarget', { targetId }).catch((error: unknown) => {
      log.warn('shell.page.popup_close_failed', { error: String(error) });
    });
  }
}
