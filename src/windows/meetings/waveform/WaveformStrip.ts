import {
  COLUMN_PITCH,
  DEFAULT_TOP_DB,
  LIVE_RATE,
  LIVE_SPRING,
  MEETING_SPRING,
  RING_BINS,
  STRIP_HEIGHT,
  type SpringState,
  type Tops,
  channelTop,
  channelTops,
  columnHeights,
  fitColumns,
  heightFraction,
  isDot,
  newPairCount,
  settleShade,
  shimmerShade,
  springStep,
} from './waveformMath';

export type WaveformMode = 'live' | 'paused' | 'writing' | 'ready';

export interface WaveformMark {
  offsetMs: number;
  element: HTMLElement;
}

export interface WaveformStripOptions {
  /** Monotonic clock in seconds. */
  now?: () => number;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}

interface Inks {
  you: string;
  call: string;
  dot: string;
  line: string;
}

interface Column {
  target: { up: number; down: number };
  up: SpringState;
  down: SpringState;
  start: number;
}

const UNPLAYED_ALPHA = 0.3;
const NOW_FADE = 0.2;
const RISE = 0.3;
const FADE_IN = 0.15;
const SETTLE = 0.3;
const MARK_EASE = 0.05;
const EDGE_FADE = 0.22;
const LIVE_INSET = 13;
const TOP_SAMPLE_BINS = 256;

const still = (): SpringState => ({ value: 0, velocity: 0 });

/** Draws a meeting's level bins into a 40 px canvas: microphone up, call audio down. */
export class WaveformStrip {
  private readonly context: CanvasRenderingContext2D;
  private inks: Inks;
  private readonly scheme: MediaQueryList | null;
  private readonly resize: ResizeObserver | null;
  private readonly intersection: IntersectionObserver | null;
  private readonly clock: () => number;
  private readonly requestFrame: (callback: () => void) => number;
  private readonly cancelFrame: (handle: number) => void;
  private width: number;
  private onScreen = true;
  private frame = 0;
  private lastFrame: number | null = null;
  private disposed = false;

  private kind: 'live' | 'meeting' | null = null;
  private rate = 0;
  private processing = false;
  private settleStart: number | null = null;
  private played: number | null = null;
  private nowFrom = 0;
  private nowAt = -Infinity;

  private liveBytes: Uint8Array = new Uint8Array(0);
  private readonly history = new Uint8Array(RING_BINS * 2);
  private newest = -1;
  private arrivedAt = 0;
  private head: number | null = null;
  private top: Tops = { mic: DEFAULT_TOP_DB, system: DEFAULT_TOP_DB };
  private topTarget: Tops = { mic: DEFAULT_TOP_DB, system: DEFAULT_TOP_DB };
  private springs = new Map<number, { up: SpringState; down: SpringState }>();
  private liveEnd: { bin: number; ms: number } | null = null;

  private marks: WaveformMark[] = [];
  private markPlaces = new Map<HTMLElement, { x: number; held: boolean; away: number }>();

  private meeting: Uint8Array | null = null;
  private meetingTops: Tops = { mic: DEFAULT_TOP_DB, system: DEFAULT_TOP_DB };
  private columns: Column[] = [];
  private columnsWidth = -1;
  private columnsRise = false;
  private fadeStart: number | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    options: WaveformStripOptions = {},
  ) {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The waveform strip has no 2D canvas');
    this.context = context;
    this.clock = options.now ?? (() => performance.now() / 1000);
    this.requestFrame = options.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    this.cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
    this.inks = this.readInks();
    this.scheme =
      typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    this.scheme?.addEventListener('change', this.onScheme);
    this.width = canvas.clientWidth;
    this.resize = typeof ResizeObserver === 'function' ? new ResizeObserver(this.onResize) : null;
    this.resize?.observe(canvas);
    this.intersection =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(this.onIntersection)
        : null;
    this.intersection?.observe(canvas);
    document.addEventListener('visibilitychange', this.onVisibility);
  }

  show(
    live: ArrayLike<number> | null,
    liveEndMs: number | null,
    meeting: ArrayLike<number> | null,
    mode: WaveformMode,
    played: number | null,
  ): void {
    if (this.disposed) return;
    const now = this.clock();
    const kind = meeting ? 'meeting' : live ? 'live' : null;
    if (kind !== this.kind) {
      this.nowFrom = this.kind === null ? (kind === 'live' ? 1 : 0) : this.nowOpacity(now);
      this.nowAt = now;
    }
    const enteringLive = kind === 'live' && this.kind !== 'live';
    this.kind = kind;
    if (live && !meeting) {
      if (enteringLive) this.startLive(now);
      this.take(live, liveEndMs, now);
    }
    if (meeting && !sameBytes(meeting, this.meeting)) {
      this.meeting = Uint8Array.from(meeting);
      this.meetingTops = channelTops(this.meeting);
      this.columnsRise = true;
    }
    this.rate = mode === 'live' ? LIVE_RATE : 0;
    const processing = mode === 'writing';
    if (this.processing && !processing) this.settleStart = now;
    this.processing = processing;
    this.played = played;
    this.update();
  }

  mark(marks: WaveformMark[]): void {
    if (this.disposed) return;
    this.marks = marks;
    const kept = new Set(marks.map((m) => m.element));
    for (const element of this.markPlaces.keys())
      if (!kept.has(element)) this.markPlaces.delete(element);
    this.update();
  }

  moveHead(played: number | null): void {
    if (this.disposed) return;
    const flipped = (played === null) !== (this.played === null);
    const moved =
      played !== null && this.played !== null && Math.abs(played - this.played) * this.width >= 0.1;
    if ((!flipped && !moved) || !this.canMove()) return;
    this.played = played;
    this.update();
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame) this.cancelFrame(this.frame);
    this.frame = 0;
    this.resize?.disconnect();
    this.intersection?.disconnect();
    this.scheme?.removeEventListener('change', this.onScheme);
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onScheme = () => {
    this.inks = this.readInks();
    this.update();
  };

  private readonly onResize = (entries: ResizeObserverEntry[]) => {
    const width = entries[entries.length - 1]?.contentRect.width ?? this.canvas.clientWidth;
    if (width === this.width) return;
    this.width = width;
    this.update();
  };

  private readonly onIntersection = (entries: IntersectionObserverEntry[]) => {
    const last = entries[entries.length - 1];
    if (!last || last.isIntersecting === this.onScreen) return;
    this.onScreen = last.isIntersecting;
    this.update();
  };

  private readonly onVisibility = () => this.update();

  private readInks(): Inks {
    const style = getComputedStyle(this.canvas);
    const ink = (name: string) => `hsl(${style.getPropertyValue(name).trim()})`;
    return {
      you: ink('--kit-strong'),
      call: ink('--kit-secondary'),
      dot: ink('--kit-dot'),
      line: ink('--kit-line'),
    };
  }

  private reducedMotion(): boolean {
    return (
      typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
    );
  }

  private canMove(): boolean {
    return this.onScreen && this.width > 0 && document.visibilityState !== 'hidden';
  }

  private nowOpacity(now: number): number {
    const target = this.kind === 'live' ? 1 : 0;
    return this.nowFrom + (target - this.nowFrom) * Math.min(1, (now - this.nowAt) / NOW_FADE);
  }

  private startLive(now: number): void {
    this.liveBytes = new Uint8Array(0);
    this.history.fill(0);
    this.newest = -1;
    this.arrivedAt = now;
    this.head = null;
    this.springs.clear();
    this.top = { mic: DEFAULT_TOP_DB, system: DEFAULT_TOP_DB };
    this.topTarget = { ...this.top };
    this.liveEnd = null;
  }

  private take(window: ArrayLike<number>, endMs: number | null, now: number): void {
    const count = newPairCount(this.liveBytes, window, now - this.arrivedAt);
    this.liveBytes = Uint8Array.from(window);
    if (count <= 0) return;
    const wasEmpty = this.newest < 0;
    const atHand = Math.floor(window.length / 2);
    for (let i = 0; i < count; i += 1) {
      const source = Math.max(0, atHand - count + i);
      const slot = ((this.newest + 1 + i) % RING_BINS) * 2;
      this.history[slot] = window[source * 2]!;
      this.history[slot + 1] = window[source * 2 + 1]!;
    }
    this.newest += count;
    this.arrivedAt = now;
    this.liveEnd = endMs === null || endMs === undefined ? null : { bin: this.newest, ms: endMs };
    const pairs = Math.min(this.newest + 1, TOP_SAMPLE_BINS, RING_BINS);
    const recent = new Uint8Array(pairs * 2);
    for (let p = 0; p < pairs; p += 1) {
      const slot = ((this.newest - pairs + 1 + p) % RING_BINS) * 2;
      recent[p * 2] = this.history[slot]!;
      recent[p * 2 + 1] = this.history[slot + 1]!;
    }
    this.topTarget = { mic: channelTop(recent, 0), system: channelTop(recent, 1) };
    if (wasEmpty) {
      this.top = { ...this.topTarget };
      this.head = null;
    }
  }

  private update(): void {
    if (this.disposed) return;
    const now = this.clock();
    this.fit(now);
    this.draw(now, 0);
    this.decide(now);
  }

  private readonly tick = () => {
    this.frame = 0;
    if (this.disposed) return;
    const now = this.clock();
    const dt =
      this.lastFrame === null ? 1 / 60 : Math.min(1 / 15, Math.max(0, now - this.lastFrame));
    this.lastFrame = now;
    this.draw(now, dt);
    this.decide(now);
  };

  private decide(now: number): void {
    if (!this.disposed && this.canMove() && this.moving(now)) {
      if (!this.frame) this.frame = this.requestFrame(this.tick);
      return;
    }
    if (this.frame) this.cancelFrame(this.frame);
    this.frame = 0;
    this.lastFrame = null;
  }

  private moving(now: number): boolean {
    if (now - this.nowAt < NOW_FADE) return true;
    if (this.kind === 'live') return true;
    if (this.kind !== 'meeting') return false;
    const reduced = this.reducedMotion();
    if (this.processing && !reduced) return true;
    if (this.settleStart !== null && now - this.settleStart < SETTLE) return true;
    if (this.fadeStart !== null && now - this.fadeStart < FADE_IN) return true;
    return this.columns.some(
      (c) =>
        now < c.start ||
        c.up.value !== c.target.up ||
        c.down.value !== c.target.down ||
        c.up.velocity !== 0 ||
        c.down.velocity !== 0,
    );
  }

  private fit(now: number): void {
    if (this.kind !== 'meeting' || !this.meeting || this.width <= 6) return;
    if (!this.columnsRise && this.columnsWidth === this.width) return;
    const targets = fitColumns(this.meeting, this.meetingTops, this.width);
    const rise = this.columnsRise && this.canMove();
    const reduced = this.reducedMotion();
    const last = Math.max(1, targets.length - 1);
    this.columns = targets.map((target, a) =>
      rise && !reduced
        ? { target, up: still(), down: still(), start: now + (RISE * a) / last }
        : {
            target,
            up: { value: target.up, velocity: 0 },
            down: { value: target.down, velocity: 0 },
            start: now,
          },
    );
    if (rise && reduced) this.fadeStart = now;
    this.columnsRise = false;
    this.columnsWidth = this.width;
  }

  private draw(now: number, dt: number): void {
    const ratio = globalThis.devicePixelRatio || 1;
    const ctx = this.context;
    this.canvas.width = Math.round(this.width * ratio);
    this.canvas.height = Math.round(STRIP_HEIGHT * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, this.width, STRIP_HEIGHT);
    if (this.width <= 0) return;
    if (this.kind === 'live') this.drawLive(now, dt);
    else this.hideMarks();
    if (this.kind === 'meeting') this.drawMeeting(now, dt);
    const dot = this.nowOpacity(now);
    if (dot > 0) {
      ctx.globalAlpha = dot;
      ctx.fillStyle = this.inks.you;
      ctx.beginPath();
      ctx.arc(this.width - 2.5, 20, 2.5, 0, Math.PI * 2);
      ctx.fill();
      ctx.globalAlpha = 1;
    }
  }

  private drawLine(alpha: number): void {
    this.context.globalAlpha = alpha;
    this.context.fillStyle = this.inks.line;
    this.context.fillRect(0, 19.5, this.width, 1);
  }

  private drawColumn(x: number, up: number, down: number, alpha: number): void {
    const ctx = this.context;
    ctx.globalAlpha = alpha;
    if (up >= 0.5) {
      ctx.fillStyle = isDot(up, down) ? this.inks.dot : this.inks.you;
      ctx.beginPath();
      ctx.roundRect(x, 21.5 - up, 3, up, Math.min(1.5, up / 2));
      ctx.fill();
    }
    if (down >= 0.5) {
      ctx.fillStyle = this.inks.call;
      ctx.beginPath();
      ctx.roundRect(x, 18.5, 3, down, Math.min(1.5, down / 2));
      ctx.fill();
    }
  }

  private drawLive(now: number, dt: number): void {
    const ctx = this.context;
    const step = Math.min(1, dt / 2);
    this.top = {
      mic: this.top.mic + (this.topTarget.mic - this.top.mic) * step,
      system: this.top.system + (this.topTarget.system - this.top.system) * step,
    };
    const w = this.width - LIVE_INSET;
    if (this.newest >= 0) {
      const lead = Math.min(0.5, Math.max(0, now - this.arrivedAt)) * this.rate;
      const target = this.newest + lead;
      this.head =
        this.head === null
          ? target
          : Math.max(
              this.head,
              this.head + dt * this.rate + (target - this.head) * Math.min(1, 3 * dt),
            );
    }
    this.drawLine(1);
    const head = this.head;
    if (head !== null) {
      const last = Math.floor(head);
      const first = Math.max(
        0,
        last - Math.ceil(w / COLUMN_PITCH) - 2,
        this.newest - (RING_BINS - 1),
      );
      const reduced = this.reducedMotion();
      for (const bin of this.springs.keys())
        if (bin < last - 3 || reduced) this.springs.delete(bin);
      for (let bin = first; bin <= last; bin += 1) {
        const x = w - COLUMN_PITCH * (head - bin);
        if (x <= -3) continue;
        let heights = { up: 3, down: 0 };
        if (bin <= this.newest) {
          const slot = (bin % RING_BINS) * 2;
          heights = columnHeights(
            heightFraction(this.history[slot]!, this.top.mic),
            heightFraction(this.history[slot + 1]!, this.top.system),
          );
        }
        if (!reduced && bin >= last - 3) {
          let spring = this.springs.get(bin);
          if (!spring) {
            spring = { up: still(), down: still() };
            this.springs.set(bin, spring);
          }
          springStep(spring.up, heights.up, dt, LIVE_SPRING);
          springStep(spring.down, heights.down, dt, LIVE_SPRING);
          heights = { up: Math.max(0, spring.up.value), down: Math.max(0, spring.down.value) };
        }
        this.drawColumn(x, heights.up, heights.down, 1);
      }
    }
    ctx.globalAlpha = 1;
    const mask = ctx.createLinearGradient(0, 0, EDGE_FADE * this.width, 0);
    mask.addColorStop(0, 'rgba(0,0,0,0)');
    mask.addColorStop(1, 'rgba(0,0,0,1)');
    ctx.globalCompositeOperation = 'destination-in';
    ctx.fillStyle = mask;
    ctx.fillRect(0, 0, this.width, STRIP_HEIGHT);
    ctx.globalCompositeOperation = 'source-over';
    this.placeMarks(head, w, dt);
  }

  private placeMarks(head: number | null, w: number, dt: number): void {
    const reduced = this.reducedMotion();
    const oldest = Math.max(0, this.newest - (RING_BINS - 1));
    for (const { offsetMs, element } of this.marks) {
      const position =
        this.liveEnd === null ? null : this.liveEnd.bin + 1 - (this.liveEnd.ms - offsetMs) / 250;
      if (head === null || position === null || position < oldest) {
        this.hideMark(element);
        continue;
      }
      const previous = this.markPlaces.get(element);
      const held = element.matches(':hover') || element.contains(document.activeElement);
      if (held && previous) {
        this.markPlaces.set(element, { x: previous.x, held: true, away: 0 });
        this.placeMark(element, previous.x, 1);
        continue;
      }
      const c = Math.min(w - COLUMN_PITCH * (head - position), w) + 1.5;
      let away = previous ? (previous.held ? previous.x - c : previous.away) : 0;
      away *= Math.exp(-dt / MARK_EASE);
      if (reduced || Math.abs(away) < 0.1) away = 0;
      const x = c + away;
      this.markPlaces.set(element, { x, held: false, away });
      this.placeMark(element, x, Math.min(1, Math.max(0, x / (EDGE_FADE * this.width))));
    }
  }

  private placeMark(element: HTMLElement, x: number, opacity: number): void {
    element.style.transform = `translateX(${x}px)`;
    element.style.opacity = String(opacity);
    element.style.visibility = opacity > 0 ? 'visible' : 'hidden';
  }

  private hideMark(element: HTMLElement): void {
    element.style.opacity = '0';
    element.style.visibility = 'hidden';
  }

  private hideMarks(): void {
    for (const { element } of this.marks) this.hideMark(element);
  }

  private shade(a: number, count: number, now: number): number {
    if (this.processing) return shimmerShade(a, count, now, this.reducedMotion());
    if (this.settleStart !== null && now - this.settleStart < SETTLE)
      return settleShade(now, this.settleStart);
    return 1;
  }

  private drawMeeting(now: number, dt: number): void {
    const count = this.columns.length;
    if (count === 0) return;
    const pitch = count > 1 ? (this.width - 3) / (count - 1) : 0;
    const fade = this.fadeStart === null ? 1 : Math.min(1, (now - this.fadeStart) / FADE_IN);
    this.drawLine(fade);
    const playedColumn = this.played === null ? null : this.played * Math.max(1, count - 1);
    this.columns.forEach((column, a) => {
      if (now >= column.start) {
        springStep(column.up, column.target.up, dt, MEETING_SPRING);
        springStep(column.down, column.target.down, dt, MEETING_SPRING);
      }
      const x = count > 1 ? Math.round(a * pitch) : (this.width - 3) / 2;
      const alpha =
        playedColumn !== null && a > playedColumn ? UNPLAYED_ALPHA : this.shade(a, count, now);
      this.drawColumn(
        x,
        Math.max(0, column.up.value),
        Math.max(0, column.down.value),
        alpha * fade,
      );
    });
    if (this.played !== null) {
      const centre = count > 1 ? this.played * (count - 1) * pitch + 1.5 : this.width / 2;
      const ctx = this.context;
      ctx.globalAlpha = 1;
      ctx.fillStyle = this.inks.you;
      ctx.beginPath();
      ctx.roundRect(centre - 0.75, 0, 1.5, STRIP_HEIGHT, 0.75);
      ctx.fill();
    }
    this.context.globalAlpha = 1;
  }
}

function sameBytes(a: ArrayLike<number>, b: Uint8Array | null): boolean {
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Factory in the shape the playback strip's slider takes. */
export function createWaveformStrip(canvas: HTMLCanvasElement): WaveformStrip {
  return new WaveformStrip(canvas);
}
