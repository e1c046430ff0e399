import { NotificationType } from '@velto/common';

export interface ReadyNoticeDependencies {
  launchedFromLogin: () => boolean;
  floatingWindowExists: () => boolean;
  isOnline: () => boolean;
  /** Timestamps (ms) of the history entries. */
  historyTimestamps: () => readonly number[];
  /** When the "ready" notification was last shown (ms), 0 when never. */
  lastShown: () => number;
  /** Broadcasts "show_notification" with the kind. */
  showNotification: (kind: string) => void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const FIRST_CHECK_MS = 4000;
const NEXT_CHECK_MS = 2000;
const LAST_CHECK_MS = 10_000;
const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

/** After a start from login, tells a user who hasn't dictated for a day that Velto is ready. */
export class ReadyNotice {
  private timer: unknown;

  constructor(private readonly deps: ReadyNoticeDependencies) {}

  checkReadyNotification(): void {
    if (!this.deps.launchedFromLogin()) return;
    this.cancel();
    let waited = FIRST_CHECK_MS;
    const check = () => {
      this.timer = undefined;
      if (this.checkAndShowReadyNotification() || waited >= LAST_CHECK_MS) return;
      waited += NEXT_CHECK_MS;
      this.timer = this.set(check, NEXT_CHECK_MS);
    };
    this.timer = this.set(check, FIRST_CHECK_MS);
  }

  /** True when the notice was sent. */
  checkAndShowReadyNotification(): boolean {
    const d = this.deps;
    if (!d.floatingWindowExists() || !d.isOnline()) return false;
    const stamps = d.historyTimestamps();
    if (stamps.length === 0) return false;
    const now = (d.now ?? Date.now)();
    const newest = Math.max(...stamps);
    if (now - newest < DAY_MS || now - d.lastShown() < WEEK_MS) return false;
    d.showNotification(NotificationType.VeltoReady);
    return true;
  }

  cancel(): void {
    if (this.timer === undefined) return;
    (this.deps.clearTimer ?? ((t) => clearTimeout(t as NodeJS.Timeout)))(this.timer);
    this.timer = undefined;
  }

  private set(run: () => void, ms: number): unknown {
    return (this.deps.setTimer ?? setTimeout)(run, ms);
  }
}
