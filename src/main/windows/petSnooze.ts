/**
 * Snoozing the floating bar and the pet: the stored snooze records hold them away until their
 * time, until dictation starts or until the user brings them back, and an anchored snooze lets
 * the pet peek out of its screen corner while the pointer rests there.
 */
import { isSnoozeInForce, type SettingKey, type SnoozeState } from '@velto/common';
import type {
  Disposable,
  Point,
  Rectangle,
  ShellPower,
  ShellScreen,
} from '../../../platform/shell';
import type { FloaterSnooze, FloaterSnoozeCallbacks, SnoozeKey } from './floatingCollaborators';
import type { WindowSettings } from './windowSettings';
import { windowTimers, type TimerDependencies, type Timers } from './windowTimers';

export type SnoozeCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export const PEEK_POLL_MS = 150;
export const PEEK_START_TOLERANCE = 16;
export const PEEK_KEEP_TOLERANCE = 260;
export const PEEK_SQUARE = 120;
export const PEEK_SQUARE_INSET = 40;

/** The settings whose change makes the snooze look again. */
export const SNOOZE_SETTINGS: readonly SettingKey[] = [
  'floaterSnooze',
  'petSnooze',
  'petFloaterEnabled',
  'petFadeAfterSeconds',
];

/** Whether a stored snooze holds now: forever without an end, else for at most an hour ahead. */
export const currentSnoozeHolds = (record: SnoozeState | null | undefined, now: number) =>
  isSnoozeInForce(record, now);

/** Whether the point, clamped into the rectangle's pixels, lies within `tolerance` of its corner pixel. */
export function nearCorner(
  point: Point,
  rect: Rectangle,
  corner: SnoozeCorner,
  tolerance: number,
): boolean {
  const right = rect.x + rect.width - 1;
  const bottom = rect.y + rect.height - 1;
  const x = Math.min(right, Math.max(rect.x, point.x));
  const y = Math.min(bottom, Math.max(rect.y, point.y));
  const cornerX = corner.endsWith('left') ? rect.x : right;
  const cornerY = corner.startsWith('top') ? rect.y : bottom;
  return Math.abs(x - cornerX) <= tolerance && Math.abs(y - cornerY) <= tolerance;
}

/** Whether the point lies in the 120 px square at that corner of the bar. */
function inBarCorner(point: Point, bar: Rectangle, corner: SnoozeCorner): boolean {
  const left = corner.endsWith('left')
    ? bar.x + PEEK_SQUARE_INSET
    : bar.x + bar.width - PEEK_SQUARE_INSET - PEEK_SQUARE;
  const top = corner.startsWith('top') ? bar.y : bar.y + bar.height - PEEK_SQUARE;
  return (
    point.x >= left && point.x < left + PEEK_SQUARE && point.y >= top && point.y < top + PEEK_SQUARE
  );
}

export interface PetSnoozeDependencies extends TimerDependencies {
  settings: WindowSettings;
  /** Calls `listener` after any of `keys` changed. */
  watchSettings(keys: readonly SettingKey[], listener: () => void): Disposable;
  shell: { screen: ShellScreen; power: ShellPower };
  callbacks: FloaterSnoozeCallbacks;
  now?: () => number;
}

export class PetSnooze implements FloaterSnooze {
  private readonly wakeTimers = new Map<SnoozeKey, unknown>();
  private peekTimer: unknown = null;
  peeking = false;
  private anchorText: string | null = null;
  private started = false;
  private dictationActive = false;
  private readonly now: () => number;

  private readonly timers: Timers;
  constructor(private readonly deps: PetSnoozeDependencies) {
    this.timers = windowTimers(deps);
    this.now = deps.now ?? Date.now;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.watchSettings(SNOOZE_SETTINGS, () => this.sync());
    this.deps.shell.power.onResume(() => this.sync());
    this.deps.shell.power.onUnlockScreen(() => this.sync());
    this.sync();
  }

  snooze(key: SnoozeKey, record: SnoozeState, source: string): void {
    this.deps.settings.set(key, record);
    const duration =
      record.until === null ? null : Math.round((record.until - this.now()) / 60_000);
    this.emit('pet_snoozed', { duration, source });
  }

  wake(key: SnoozeKey, reason: string): void {
    if (!currentSnoozeHolds(this.deps.settings.get(key), this.now())) return;
    this.deps.settings.set(key, null);
    this.emit('pet_woke', { reason });
  }

  setDictationActive(active: boolean): void {
    if (this.dictationActive === active) return;
    this.dictationActive = active;
    this.sync();
  }

  sync(): void {
    for (const timer of this.wakeTimers.values()) this.timers.clearTimer(timer);
    this.wakeTimers.clear();
    this.stopPeekPoll();
    const { settings } = this.deps;
    const now = this.now();
    for (const key of ['floaterSnooze', 'petSnooze'] as const) {
      const record = settings.get(key);
      if (!record) continue;
      if (!currentSnoozeHolds(record, now)) {
        settings.set(key, null);
        this.emit('pet_woke', { reason: 'timer' });
        return;
      }
      if (key === 'petSnooze' && record.wakeOnDictation) {
        const fadeOff = settings.get('petFadeAfterSeconds') === 0;
        if (this.dictationActive || fadeOff) {
          this.wake(key, this.dictationActive ? 'dictation' : 'settings');
          return;
        }
      }
      if (record.until !== null) {
        this.wakeTimers.set(
          key,
          this.timers.setTimer(() => this.sync(), Math.max(0, record.until - now)),
        );
      }
    }

    const anchoring = settings.get('petFloaterEnabled')
      ? [settings.get('petSnooze'), settings.get('floaterSnooze')].find(
          (record) => currentSnoozeHolds(record, now) && record?.anchor,
        )
      : undefined;
    const text = anchoring ? JSON.stringify(anchoring) : null;
    if (text !== this.anchorText) {
      this.anchorText = text;
      this.setPeeking(false);
    }
    if (!anchoring?.anchor) {
      this.setPeeking(false);
      return;
    }
    this.pollPeek(anchoring.anchor.corner);
  }

  private pollPeek(corner: SnoozeCorner): void {
    const { screen } = this.deps.shell;
    const point = screen.getCursorScreenPoint();
    const display = screen.getDisplayNearestPoint(point) ?? screen.getPrimaryDisplay();
    if (!this.peeking) {
      if (nearCorner(point, display.bounds, corner, PEEK_START_TOLERANCE)) this.setPeeking(true);
    } else {
      const bar = this.deps.callbacks.barBoundsOn(display);
      const keep =
        inBarCorner(point, bar, corner) ||
        nearCorner(point, display.bounds, corner, PEEK_KEEP_TOLERANCE);
      if (!keep) this.setPeeking(false);
    }
    this.peekTimer = this.timers.setTimer(() => {
      this.peekTimer = null;
      this.pollPeek(corner);
    }, PEEK_POLL_MS);
  }

  private stopPeekPoll(): void {
    if (this.peekTimer !== null) this.timers.clearTimer(this.peekTimer);
    this.peekTimer = null;
  }

  private setPeeking(peeking: boolean): void {
    if (this.peeking === peeking) return;
    this.peeking = peeking;
    this.deps.callbacks.onPeekChanged(peeking);
  }

  private emit(event: string, properties: Record<string, unknown>): void {
    this.deps.callbacks.onEvent({ event, properties });
  }
}
