/**
 * The one animation loop of a live pet: turns the requested animation into sprite frames and draws
 * only when the frame or a timed prop changes. Between changes it sleeps on a timer until shortly
 * before the next change, so an idle pet costs nothing between blinks.
 */
import {
  drawPetFrame,
  msToNextPropChange,
  nextBlinkDelay,
  propTimelineKey,
  type EquippedItems,
  type HatCutout,
  type PetContext,
  type PetSpritePlayer,
  type PetSpriteSheet,
  type SheetRect,
} from '../engine';

export const STRAIN_TAGS: ReadonlySet<string> = new Set([
  'hold',
  'strain1',
  'strain2',
  'strain3',
  'crushed',
]);
export const TALKING_TAGS: ReadonlySet<string> = new Set([
  ...STRAIN_TAGS,
  'listen',
  'locked',
  'edit',
]);
export const SUIT_REVEAL_MS = 900;
/** A timer wakes the loop this long before the next change and hands over to animation frames. */
const WAKE_EARLY_MS = 24;
const FIRST_HAND_STEP_CAP_MS = 100;

/** What the loop reads on every tick; replaced whole by its host when the inputs change. */
export interface PetAnimationState {
  items: EquippedItems;
  reducedMotion: boolean;
  onTick?: (now: number) => void;
  tagFor?: (animation: string) => string;
  tagMs?: (tag: string, elapsed: number) => number;
  hatCutout?: () => HatCutout | undefined | null;
  continuous: boolean;
  spunAt: number;
  idleSpeed: number;
  scale: number;
  dirty: boolean;
  suitOnAt: number;
}

export interface PetAnimationClock {
  animation: string;
  start: number;
}

export interface LoopScheduler {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  setTimer(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(id: ReturnType<typeof setTimeout>): void;
}

/**
 * Frames come from the window that shows the pet; the time from the page's own clock, the one that
 * stamps clicks and spins. A pet window opened later has a later time origin: its clock would put
 * every stamp seconds off.
 */
export function browserScheduler(
  host: Window = window,
  clock: Pick<Performance, 'now'> = performance,
): LoopScheduler {
  return {
    now: () => clock.now(),
    requestFrame: (callback) => host.requestAnimationFrame(() => callback()),
    cancelFrame: (id) => host.cancelAnimationFrame(id),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (id) => clearTimeout(id),
  };
}

export type FramePainter = typeof drawPetFrame;

export interface PetAnimationLoopOptions {
  context: PetContext;
  sheet: PetSpriteSheet;
  player: PetSpritePlayer;
  scheduler: LoopScheduler;
  state: () => PetAnimationState;
  clock: () => PetAnimationClock;
  paint?: FramePainter;
  random?: () => number;
}

/** One run of the loop for one canvas and skin. */
export class PetAnimationLoop {
  private frameRequest: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ended = false;
  private blinkStart = -1;
  private nextBlink: number;
  private lastFrame: SheetRect | null = null;
  private lastKey: string | null = null;
  private heldHand: string | null | undefined = undefined;
  private handMs = 0;
  private lastTick: number | null = null;
  private handCap = FIRST_HAND_STEP_CAP_MS;
  private readonly paint: FramePainter;
  private readonly random: () => number;

  constructor(private readonly options: PetAnimationLoopOptions) {
    this.paint = options.paint ?? drawPetFrame;
    this.random = options.random ?? Math.random;
    this.nextBlink = options.scheduler.now() + nextBlinkDelay(this.random);
  }

  /** Asks for an animation frame unless one is pending; a sleeping timer is cancelled. */
  schedule(): void {
    if (this.ended || this.frameRequest !== null) return;
    this.cancelTimer();
    this.frameRequest = this.options.scheduler.requestFrame(() => {
      this.frameRequest = null;
      if (!this.ended) this.tick();
    });
  }

  end(): void {
    this.ended = true;
    this.cancelTimer();
    if (this.frameRequest !== null) this.options.scheduler.cancelFrame(this.frameRequest);
    this.frameRequest = null;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.options.scheduler.clearTimer(this.timer);
    this.timer = null;
  }

  tick(): void {
    const { scheduler, player, context, sheet } = this.options;
    const state = this.options.state();
    const clock = this.options.clock();
    const now = scheduler.now();
    const reduced = state.reducedMotion;
    const spinMs = reduced ? Infinity : now - state.spunAt;
    state.onTick?.(now);

    let tag = state.tagFor ? state.tagFor(clock.animation) : clock.animation;
    const elapsed = now - clock.start;
    let ms = state.tagMs ? state.tagMs(tag, elapsed) : elapsed;

    if (tag !== 'idle' || reduced) {
      this.blinkStart = -1;
      this.nextBlink = now + nextBlinkDelay(this.random);
    } else {
      if (this.blinkStart < 0 && now >= this.nextBlink) this.blinkStart = now;
      if (this.blinkStart >= 0) {
        if (now - this.blinkStart < player.durationOf('blink')) {
          tag = 'blink';
          ms = now - this.blinkStart;
        } else {
          this.blinkStart = -1;
          this.nextBlink = now + nextBlinkDelay(this.random);
        }
      }
    }

    const speed = tag === 'idle' ? state.idleSpeed : 1;
    ms *= speed;

    const hand = state.items.hand?.id ?? null;
    if (hand !== this.heldHand) {
      this.heldHand = hand;
      this.handMs = 0;
    } else if (!STRAIN_TAGS.has(tag) && this.lastTick !== null) {
      this.handMs += Math.min(now - this.lastTick, this.handCap);
    }
    this.lastTick = now;

    const talking = !reduced && (TALKING_TAGS.has(tag) || TALKING_TAGS.has(clock.animation));
    const suitReveal = reduced ? 1 : Math.min(1, (now - state.suitOnAt) / SUIT_REVEAL_MS);
    const continuous = state.continuous || suitReveal < 1;

    let delay: number | null = null;
    if (!continuous && !reduced) {
      let next = Math.min(
        player.msToNextFrame(tag, ms) / speed,
        msToNextPropChange(state.items, now, this.handMs, spinMs, talking),
      );
      if (tag === 'idle' && this.blinkStart < 0) next = Math.min(next, this.nextBlink - now);
      delay = Number.isFinite(next) ? Math.max(0, next) : null;
    }
    this.handCap = (delay ?? 0) + FIRST_HAND_STEP_CAP_MS;
    if (continuous || (delay !== null && delay <= WAKE_EARLY_MS)) {
      this.schedule();
    } else if (delay !== null) {
      this.cancelTimer();
      this.timer = scheduler.setTimer(() => {
        this.timer = null;
        this.schedule();
      }, delay - WAKE_EARLY_MS);
    }

    const frame = player.frameAt(tag, reduced ? 0 : ms);
    if (!frame) return;
    const key =
      suitReveal < 1
        ? String(now)
        : propTimelineKey(
            state.items,
            reduced ? 0 : now,
            reduced ? 0 : this.handMs,
            spinMs,
            talking,
          );
    if (!state.dirty && frame === this.lastFrame && key === this.lastKey) return;
    this.paint(context, sheet, frame, player.anchorsOf(frame), state.items, {
      scale: state.scale,
      now: reduced ? 0 : now,
      hideHand: STRAIN_TAGS.has(tag),
      suitReveal,
      handMs: reduced ? 0 : this.handMs,
      spinMs,
      talking,
      hatCutout: state.hatCutout?.() ?? undefined,
    });
    state.dirty = false;
    this.lastFrame = frame;
    this.lastKey = key;
  }
}
