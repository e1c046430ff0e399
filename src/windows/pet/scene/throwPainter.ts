/**
 * The pixel painter of one drawn frame of a throw: whole-pixel primitives in stage pixels, the
 * throw's arc, sprays and fizzles, and the word chip, which is drawn at a third of a 14-pixel
 * font so that its word stays crisp.
 */
import type { PetCanvas, PetContext } from '../engine';
import type { Point } from '../data/throws/effectData';
import type {
  ThrowPainter as ThrowPainterOperations,
  ThrowPath,
  ThrowPhase,
  ThrowPhaseName,
} from '../data/throws/throwEffects';
import { easeInCubic, easeOutCubic, hashNoise, progress } from '../data/scenes/sceneUtils';

const OUTLINE = '#162654';
const CHIP_FRAME = '#7e5432';
const CHIP_FACE = '#fff7de';
const CHIP_INK = '#3b2a1a';
const CHIP_FONT_PX = 14;
const WAIT_HALF_SPEED_AFTER = 3000;

export interface SprayOptions {
  n: number;
  seed: number;
  colors: readonly string[];
  reach: number;
  angles?: readonly [number, number];
  lifeMs?: number;
  fall?: number;
  size?: number;
  outline?: string;
  lead?: number;
  piece?: (x: number, y: number, colour: string, pass: 'outline' | 'fill', alpha: number) => void;
}

/** The chip's size in font pixels (three per stage pixel), before the division by 3. */
export function chipSize(wordWidth: number, hasWord: boolean): { w: number; h: number } {
  const across = hasWord ? 6 : 5;
  const down = hasWord ? 1 : 5;
  return { w: wordWidth + 2 * across + 6, h: (hasWord ? 18 : 0) + 2 * down + 6 };
}

/** The rise of the arc's apex above its higher end. */
export function arcRise(from: Point, to: Point): number {
  const distance = Math.hypot(to.x - from.x, to.y - from.y);
  return from.y - to.y > 10
    ? Math.min(48, Math.max(10, 0.2 * distance))
    : Math.min(14, Math.max(4, 0.08 * distance));
}

export function quadraticPoint(t: number, p0: Point, p1: Point, p2: Point): Point {
  const u = 1 - t;
  return {
    x: u * u * p0.x + 2 * u * t * p1.x + t * t * p2.x,
    y: u * u * p0.y + 2 * u * t * p1.y + t * t * p2.y,
  };
}

export class ThrowPainter implements ThrowPainterOperations {
  readonly phase: ThrowPhaseName;
  readonly k: number;
  readonly pm: number;
  readonly ms: number;
  readonly from: Point;
  readonly to: Point;
  readonly caretH: number;
  readonly head: Point;
  readonly bounds: { w: number; h: number };
  readonly text: string;
  readonly font: string;
  readonly dir: number;
  readonly flightMs: number;
  readonly chase: boolean;

  constructor(
    readonly g: PetContext,
    path: ThrowPath,
    state: ThrowPhase,
    flightMs: number,
  ) {
    this.phase = state.phase;
    this.k = state.k;
    this.pm = state.pm;
    this.ms = state.ms;
    this.from = path.from;
    this.to = path.to;
    this.caretH = path.caretH;
    this.head = path.headAt(state.ms);
    this.bounds = path.bounds;
    this.text = path.text;
    this.font = path.font;
    this.chase = path.chase ?? false;
    this.flightMs = flightMs;
    this.dir = path.to.x < path.from.x ? -1 : 1;
  }

  get distance(): number {
    return Math.hypot(this.to.x - this.from.x, this.to.y - this.from.y);
  }

  /** Waiting animations run at half speed after 3 s. */
  get waitMs(): number {
    return this.pm < WAIT_HALF_SPEED_AFTER
      ? this.pm
      : WAIT_HALF_SPEED_AFTER + (this.pm - WAIT_HALF_SPEED_AFTER) / 2;
  }

  // Pixels.
  px(x: number, y: number, colour: string, w = 1, h = 1): void {
    this.g.fillStyle = colour;
    this.g.fillRect(Math.round(x), Math.round(y), Math.round(w), Math.round(h));
  }
  pixel(x: number, y: number, colour: string): void {
    this.px(x, y, colour);
  }
  rect(x: number, y: number, width: number, height: number, colour: string): void {
    this.px(x, y, colour, width, height);
  }
  bit(x: number, y: number, colour: string, size = 2, outline = OUTLINE): void {
    this.px(x - 1, y - 1, outline, size + 2, size + 2);
    this.px(x, y, colour, size, size);
  }
  disc(point: Point, r: number, colour: string): void {
    this.discAt(point.x, point.y, r, colour);
  }
  discAt(x: number, y: number, r: number, colour: string): void {
    const cx = Math.round(x);
    const cy = Math.round(y);
    const reach = Math.ceil(r);
    for (let dy = -reach; dy <= reach; dy += 1) {
      const square = r * r - dy * dy;
      if (square < 0) continue;
      const half = Math.floor(Math.sqrt(square) + 0.35);
      this.px(cx - half, cy + dy, colour, 2 * half + 1, 1);
    }
  }
  ring(x: number, y: number, r: number, colour: string, width = 1): void {
    if (r <= 0) return;
    const reach = Math.ceil(r);
    for (let dy = -reach; dy <= reach; dy += 1) {
      for (let dx = -reach; dx <= reach; dx += 1) {
        const d = Math.hypot(dx, dy);
        if (d > r - width && d <= r) this.px(Math.round(x) + dx, Math.round(y) + dy, colour);
      }
    }
  }
  ovalFill(x: number, y: number, rx: number, ry: number, colour: string): void {
    for (let dy = -Math.ceil(ry); dy <= Math.ceil(ry); dy += 1) {
      const f = 1 - (dy * dy) / (ry * ry);
      if (f < 0) continue;
      const half = Math.round(rx * Math.sqrt(f));
      this.px(Math.round(x) - half, Math.round(y) + dy, colour, 2 * half + 1, 1);
    }
  }
  oval(x: number, y: number, rx: number, ry: number, colour: string, thickness = 1): void {
    for (let layer = 0; layer < thickness; layer += 1) {
      const a = rx - layer;
      const b = ry - layer;
      if (a < 0.5 || b < 0.5) return;
      for (let dx = -Math.round(a); dx <= Math.round(a); dx += 1) {
        const dy = Math.round(b * Math.sqrt(Math.max(0, 1 - (dx * dx) / (a * a))));
        this.px(x + dx, y + dy, colour);
        this.px(x + dx, y - dy, colour);
      }
      for (let dy = -Math.round(b); dy <= Math.round(b); dy += 1) {
        const dx = Math.round(a * Math.sqrt(Math.max(0, 1 - (dy * dy) / (b * b))));
        this.px(x + dx, y + dy, colour);
        this.px(x - dx, y + dy, colour);
      }
    }
  }
  line(x0: number, y0: number, x1: number, y1: number, colour: string, width = 1): void {
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0))));
    for (let i = 0; i <= steps; i += 1) {
      const t = i / steps;
      this.px(
        x0 + (x1 - x0) * t - (width - 1) / 2,
        y0 + (y1 - y0) * t - (width - 1) / 2,
        colour,
        width,
        width,
      );
    }
  }
  polyline(points: readonly Point[], colour: string, width = 1): void {
    for (let i = 1; i < points.length; i += 1) {
      this.line(points[i - 1]!.x, points[i - 1]!.y, points[i]!.x, points[i]!.y, colour, width);
    }
  }
  spr(canvas: PetCanvas, x: number, y: number, rot = 0, sx = 1, sy = sx, alpha = 1): void {
    if (alpha <= 0) return;
    const { g } = this;
    g.save();
    g.globalAlpha *= alpha;
    g.translate(Math.round(x), Math.round(y));
    if (rot) g.rotate(rot);
    g.scale(sx, sy);
    g.drawImage(canvas, -canvas.width / 2, -canvas.height / 2);
    g.restore();
  }
  /** The sprite with its top left at (x, y); a mirrored one is flipped inside the same box. */
  sprite(
    canvas: PetCanvas,
    x: number,
    y: number,
    options: { mirror?: boolean; alpha?: number } = {},
  ) {
    const alpha = options.alpha ?? 1;
    if (alpha <= 0) return;
    const { g } = this;
    g.save();
    g.globalAlpha *= alpha;
    g.translate(Math.round(x) + (options.mirror ? canvas.width : 0), Math.round(y));
    if (options.mirror) g.scale(-1, 1);
    g.drawImage(canvas, 0, 0);
    g.restore();
  }
  twinkle(x: number, y: number, r: number, colour: string): void {
    this.px(x - r, y, colour, 2 * r + 1, 1);
    this.px(x, y - r, colour, 1, 2 * r + 1);
  }
  star(x: number, y: number, r: number, fill = '#ffd23f', core = '#fffbe0', outline = OUTLINE) {
    this.twinkle(x - 1, y, r + 1, outline);
    this.twinkle(x + 1, y, r + 1, outline);
    this.twinkle(x, y - 1, r + 1, outline);
    this.twinkle(x, y + 1, r + 1, outline);
    this.twinkle(x, y, r, fill);
    this.px(x - 1, y - 1, fill, 3, 3);
    this.px(x, y, core);
  }
  contact(point: Point = this.to, r = 4, colour = '#ffd23f'): void {
    if (this.phase !== 'hit' || this.pm >= 33) return;
    this.star(point.x, point.y, this.pm < 16 ? r : r - 1, colour);
  }
  behindText(drawing: () => void): void {
    const { g } = this;
    const band = this.caretH / 2 + 2;
    g.save();
    g.beginPath();
    g.rect(0, 0, this.bounds.w, this.bounds.h);
    g.rect(0, this.to.y - band, this.bounds.w, 2 * band);
    g.clip('evenodd');
    drawing();
    g.restore();
  }
  faded(alpha: number, drawing: () => void): void {
    if (alpha <= 0) return;
    this.g.save();
    this.g.globalAlpha *= alpha;
    drawing();
    this.g.restore();
  }

  // The word chip.
  textWidth(text = this.text): number {
    if (!text) return 0;
    this.g.font = `700 ${CHIP_FONT_PX}px ${this.font}`;
    return this.g.measureText(text).width / 3;
  }
  chipHalfH(scale = 1): number {
    return ((this.text ? 30 : 20) * scale) / 6;
  }
  chipBack(angle: number): number {
    const halfWidth = (this.textWidth() + (this.text ? 22 : 20) / 3) / 2;
    return Math.abs(Math.cos(angle)) * halfWidth + Math.abs(Math.sin(angle)) * this.chipHalfH();
  }
  chip(
    x: number,
    y: number,
    {
      scale = 1,
      sx = 1,
      sy = 1,
      rot = 0,
      alpha = 1,
    }: {
      scale?: number;
      sx?: number;
      sy?: number;
      rot?: number;
      alpha?: number;
    } = {},
  ): void {
    if (alpha <= 0) return;
    const { g } = this;
    const wordWidth = this.textWidth() * 3;
    const hasWord = this.text !== '';
    const { w, h } = chipSize(wordWidth, hasWord);
    g.save();
    g.globalAlpha *= alpha;
    g.translate(Math.round(x), Math.round(y));
    if (rot) g.rotate(rot);
    g.scale((scale * sx) / 3, (scale * sy) / 3);
    g.translate(-w / 2, -h / 2);
    g.fillStyle = OUTLINE;
    g.fillRect(-2, -2, w + 4, h + 4);
    g.fillStyle = CHIP_FRAME;
    g.fillRect(0, 0, w, h);
    g.fillStyle = CHIP_FACE;
    g.fillRect(3, 3, w - 6, h - 6);
    if (hasWord) {
      g.fillStyle = CHIP_INK;
      g.font = `700 ${CHIP_FONT_PX}px ${this.font}`;
      g.textBaseline = 'middle';
      g.fillText(this.text, 3 + 6, h / 2);
    }
    g.restore();
  }

  // The path.
  park(lift: number): Point {
    return { x: this.to.x + 2, y: this.to.y - this.caretH / 2 - 2 - lift };
  }
  arc(k: number, height?: number, target: Point = this.to): Point {
    const start = this.from;
    const rise = height ?? arcRise(start, target);
    const higher = Math.min(start.y, target.y);
    const apex = Math.max(higher - rise, Math.min(8, higher));
    const control = {
      x: (start.x + target.x) / 2,
      y: apex - Math.sqrt(Math.max(0, (start.y - apex) * (target.y - apex))),
    };
    return quadraticPoint(k, start, control, target);
  }
  bez(t: number, p0: Point, p1: Point, p2: Point, p3?: Point): Point {
    if (!p3) return quadraticPoint(t, p0, p1, p2);
    const u = 1 - t;
    return {
      x: u ** 3 * p0.x + 3 * u * u * t * p1.x + 3 * u * t * t * p2.x + t ** 3 * p3.x,
      y: u ** 3 * p0.y + 3 * u * u * t * p1.y + 3 * u * t * t * p2.y + t ** 3 * p3.y,
    };
  }
  heading(curve: (k: number) => Point, k: number): number {
    const a = curve(Math.max(0, k - 0.01));
    const b = curve(Math.min(1, k + 0.01));
    return Math.atan2(b.y - a.y, b.x - a.x);
  }
  landSquash(): [number, number] {
    if (this.phase !== 'wait') return [1, 1];
    const e = 1 - easeOutCubic(progress(this.pm, 16, 100));
    return [1 + 0.15 * e, 1 - 0.15 * e];
  }

  // Effects.
  spray(origin: Point, t: number, options: SprayOptions): void {
    const {
      n,
      seed,
      colors,
      reach,
      angles = [-0.85 * Math.PI, -0.15 * Math.PI],
      lifeMs = 300,
      fall = 6,
      size = 2,
      outline = OUTLINE,
      lead = 0,
      piece,
    } = options;
    const particles: { x: number; y: number; colour: string; alpha: number }[] = [];
    for (let c = 0; c < n; c += 1) {
      const start = [0, 16, 33][Math.floor(hashNoise(seed + 5.3 * c) * 3)]!;
      const p = (t + lead - start) / lifeMs;
      if (p <= 0 || p >= 1) continue;
      const angle =
        angles[0] + (angles[1] - angles[0]) * ((c + 0.25 + 0.5 * hashNoise(seed + 1.7 * c)) / n);
      const distance = reach * (0.6 + 0.65 * hashNoise(seed + 3.1 * c)) * easeOutCubic(p);
      particles.push({
        x: origin.x + Math.cos(angle) * distance,
        y: origin.y + Math.sin(angle) * distance + fall * p * p,
        colour: colors[c % colors.length]!,
        alpha: 1 - progress(p, 0.6, 1),
      });
    }
    for (const pass of ['outline', 'fill'] as const) {
      for (const { x, y, colour, alpha } of particles) {
        if (piece) piece(x, y, colour, pass, alpha);
        else {
          this.faded(alpha, () =>
            pass === 'outline'
              ? this.px(x - 1, y - 1, outline, size + 2, size + 2)
              : this.px(x, y, colour, size, size),
          );
        }
      }
    }
  }
  fizz(drawing: (x: number, y: number) => void, point: Point): void {
    const { g, pm } = this;
    const drop = progress(pm, 60, 300);
    g.save();
    g.globalAlpha *= 1 - progress(pm, 150, 300);
    g.filter = 'grayscale(1) brightness(0.9)';
    g.translate(point.x, point.y + 6 * easeInCubic(drop));
    g.rotate(((15 * Math.PI) / 180) * this.dir * easeInCubic(drop));
    if (pm < 60) g.scale(1.12, 0.88);
    drawing(0, 0);
    g.restore();
    const puffs = progress(pm, 120, 420);
    if (puffs <= 0 || puffs >= 1) return;
    this.faded(1 - easeInCubic(puffs), () => {
      for (const dx of [-4, 0, 4]) {
        const middle = dx === 0;
        const r = (middle ? 2.5 : 1.8) + puffs;
        const y = point.y - 4 * puffs - (middle ? 2 : 0);
        this.discAt(point.x + dx, y, r + 1, '#3b4150');
        this.discAt(point.x + dx, y, r, '#8b93a3');
      }
    });
  }
  whoosh(curve: (k: number) => Point, back: number, colour: string, spread = 2): void {
    if (this.phase !== 'fly' || this.pm >= 33) return;
    const now = curve(this.k);
    const earlier = curve(Math.max(0, this.k - 16 / Math.max(1, this.flightMs)));
    const length = Math.min(6, Math.max(2, Math.hypot(now.x - earlier.x, now.y - earlier.y)));
    const angle = this.heading(curve, this.k);
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    this.faded(0.6, () => {
      for (const side of [-1, 1]) {
        const ox = now.x - ux * (back + 1) - uy * side * (spread + 1);
        const oy = now.y - uy * (back + 1) + ux * side * (spread + 1);
        this.line(ox, oy, ox - ux * length, oy - uy * length, colour);
      }
    });
  }
  chipPop(
    colours: readonly string[],
    lifeMs: number,
    drawing?: (x: number, y: number) => void,
  ): void {
    const at = this.park(0.6 * this.chipHalfH());
    if (this.pm < 16) {
      (drawing ?? ((x, y) => this.chip(x, y, { scale: 0.6 })))(at.x, at.y + 3);
    }
    this.contact(at);
    if (this.pm >= 16) {
      this.spray(at, this.pm - 16, {
        n: 5,
        seed: 7,
        colors: colours,
        reach: 17,
        angles: [-0.95 * Math.PI, -0.05 * Math.PI],
        fall: 3,
        lifeMs: lifeMs - 16,
      });
    }
  }
  waitingChip(scale = 0.6): void {
    const at = this.park(0.6 * this.chipHalfH());
    const up = Math.floor(this.waitMs / 500) % 2 === 1 ? 1 : 0;
    const [sx, sy] = this.landSquash();
    this.chip(at.x, at.y - up, { scale, sx, sy });
  }
  flyingChip(scale = 1): void {
    const target = this.park(0.6 * this.chipHalfH());
    const at = this.arc(this.k, undefined, target);
    const shrink = 1 - 0.4 * progress(this.k, 0.5, 1);
    this.chip(at.x, at.y, {
      scale: scale * shrink,
      rot: -0.14 * this.dir * Math.sin(Math.PI * this.k),
    });
  }
}
