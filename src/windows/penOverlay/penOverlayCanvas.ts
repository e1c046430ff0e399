/**
 * The pen overlay's content: it takes the pointer over the whole display, records ink strokes,
 * previews the area a shot would take, counts down at the pen's home and then has the core
 * capture the area, burns the ink into the pixels, flies a copy into the tray and hands the PNG
 * back to the core. It speaks to the core only through the overlay bridge and drops every message
 * of an older session by its arm id.
 */
import { drawStrokes, inkBounds, INK_REACH, INK_RED, type InkStroke, type Point } from './inkStyle';
import { inkedShot, type CapturedRegion } from './inkedShot';
import { flightPlan, FLIGHT_MS, landingNearHome } from './shotFlight';

export const COUNTDOWN_MS = 800;
/** A stroke whose points all stay this close to its start is a click. */
export const CLICK_RADIUS = 4;
/** A click this close to the home point puts the pen away. */
export const PUT_AWAY_RADIUS = 28;
const MIN_STEP_SQUARED = 2.25;
const PREVIEW_MS = 170;
const GHOST_MS = 500;
const GHOST_REDUCED_MS = 200;
const RING_SIZE = 34;
const RING_RADIUS = 15;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

export interface OverlaySession {
  armId: number;
  homePoint: Point;
  cursor: Point;
}

export interface ShotAnswer extends CapturedRegion {
  land?: Point | null;
}

export interface OverlayBridge {
  getSession(): Promise<unknown>;
  onArm(listener: (session: unknown) => void): () => void;
  onUndo(listener: () => void): () => void;
  onShootNow(listener: () => void): () => void;
  onReset(listener: () => void): () => void;
  ink(armId: number, count: number, drawing: boolean): void;
  frame(request: { armId: number; strokes: InkStroke[] }): Promise<unknown>;
  capture(request: { armId: number; strokes: InkStroke[]; click: Point | null }): Promise<unknown>;
  save(armId: number, png: Uint8Array | null): Promise<unknown>;
  putAway(armId: number): void;
  finished(armId: number): void;
}

export interface PenOverlayOptions {
  bridge: OverlayBridge;
  /** The nib that follows the pointer is drawn on macOS only. */
  platform: 'darwin' | 'win32';
  reducedMotion(): boolean;
  encode(canvas: HTMLCanvasElement): Promise<Uint8Array>;
  log(event: string, properties: Record<string, unknown>): void;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Preview {
  from: Rect | null;
  to: Rect | null;
  fromAlpha: number;
  toAlpha: number;
  start: number;
  duration: number;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isPoint = (value: unknown): value is Point =>
  !!value && isFiniteNumber((value as Point).x) && isFiniteNumber((value as Point).y);

export function parseSession(value: unknown): OverlaySession | null {
  if (!value || typeof value !== 'object') return null;
  const { armId, homePoint, cursor } = value as Record<string, unknown>;
  if (!isFiniteNumber(armId) || !isPoint(homePoint) || !isPoint(cursor)) return null;
  return { armId, homePoint, cursor };
}

function parseShot(value: unknown): ShotAnswer | null {
  if (!value || typeof value !== 'object') return null;
  const shot = value as Record<string, unknown>;
  const region = shot.region as Rect | undefined;
  if (
    !region ||
    ![region.x, region.y, region.width, region.height].every(isFiniteNumber) ||
    !isFiniteNumber(shot.scale) ||
    !isFiniteNumber(shot.width) ||
    !isFiniteNumber(shot.height) ||
    !(shot.bgra instanceof Uint8Array)
  ) {
    return null;
  }
  return {
    region,
    scale: shot.scale,
    width: shot.width,
    height: shot.height,
    bgra: shot.bgra,
    land: isPoint(shot.land) ? shot.land : null,
  };
}

function parseRect(value: unknown): Rect | null {
  if (!value || typeof value !== 'object') return null;
  const rect = (value as { region?: unknown }).region ?? value;
  const { x, y, width, height } = rect as Rect;
  return [x, y, width, height].every(isFiniteNumber) ? { x, y, width, height } : null;
}

const sameRect = (a: Rect | null, b: Rect | null) =>
  a === b ||
  (!!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);

const distanceSquared = (a: Point, b: Point) => (a.x - b.x) ** 2 + (a.y - b.y) ** 2;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function roundedRect(context: CanvasRenderingContext2D, rect: Rect, radius: number): void {
  const r = Math.max(0, Math.min(radius, rect.width / 2, rect.height / 2));
  context.roundRect(rect.x, rect.y, rect.width, rect.height, r);
}

const PEN_CURSOR_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' width='16' height='16'>" +
  `<circle cx='8' cy='8' r='5' fill='${INK_RED}' stroke='white' stroke-width='2'/></svg>`;
export const PEN_CURSOR = `url("data:image/svg+xml,${encodeURIComponent(PEN_CURSOR_SVG)}") 8 8, crosshair`;

export class PenOverlayCanvas {
  readonly root: HTMLDivElement;
  private readonly frameCanvas: HTMLCanvasElement;
  private readonly inkCanvas: HTMLCanvasElement;
  private readonly ring: SVGSVGElement;
  private readonly ringCircle: SVGCircleElement;
  private readonly nib: HTMLDivElement | null;

  private session: OverlaySession | null = null;
  private lastArmId = -1;
  private strokes: InkStroke[] = [];
  private current: InkStroke | null = null;
  private ghost: { strokes: InkStroke[]; alpha: number } | null = null;
  private shooting = false;
  private flight: Animation | null = null;
  private countdownTimer: ReturnType<typeof setTimeout> | null = null;
  private ringAnimation: Animation | null = null;
  private preview: Preview | null = null;
  private shown: { rect: Rect | null; alpha: number } = { rect: null, alpha: 0 };
  private previewTicket = 0;
  private previewFrame = 0;
  private ghostFrame = 0;
  private liveFrame = 0;
  private paintedPoints = 0;
  private paintedLine = false;
  private disposed = false;
  private readonly cleanups: Array<() => void> = [];

  constructor(
    private readonly host: HTMLElement,
    private readonly options: PenOverlayOptions,
  ) {
    const root = document.createElement('div');
    root.dataset.penOverlay = '';
    const background = options.platform === 'win32' ? 0.012 : 0.004;
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      overflow: 'hidden',
      background: `rgba(0, 0, 0, ${background})`,
      touchAction: 'none',
      userSelect: 'none',
      cursor: options.platform === 'win32' ? '' : PEN_CURSOR,
    } satisfies Partial<CSSStyleDeclaration>);
    this.root = root;
    this.frameCanvas = this.layerCanvas('frame');
    this.inkCanvas = this.layerCanvas('ink');

    const ns = 'http://www.w3.org/2000/svg';
    this.ring = document.createElementNS(ns, 'svg');
    this.ring.dataset.penCountdown = '';
    this.ring.setAttribute('width', String(RING_SIZE));
    this.ring.setAttribute('height', String(RING_SIZE));
    Object.assign(this.ring.style, {
      position: 'absolute',
      pointerEvents: 'none',
      display: 'none',
      overflow: 'visible',
    });
    this.ringCircle = document.createElementNS(ns, 'circle');
    const c = String(RING_SIZE / 2);
    for (const [name, value] of Object.entries({
      cx: c,
      cy: c,
      r: String(RING_RADIUS),
      fill: 'none',
      stroke: INK_RED,
      'stroke-width': '2',
      'stroke-linecap': 'round',
      'stroke-dasharray': String(RING_LENGTH),
      transform: `rotate(-90 ${c} ${c})`,
    })) {
      this.ringCircle.setAttribute(name, value);
    }
    this.ring.append(this.ringCircle);
    root.append(this.ring);

    if (options.platform === 'darwin') {
      const nib = document.createElement('div');
      nib.dataset.penNib = '';
      Object.assign(nib.style, {
        position: 'absolute',
        width: '8px',
        height: '8px',
        marginLeft: '-4px',
        marginTop: '-4px',
        borderRadius: '50%',
        background: INK_RED,
        boxShadow: '0 0 0 1.5px white',
        pointerEvents: 'none',
        display: 'none',
      });
      root.append(nib);
      this.nib = nib;
    } else {
      this.nib = null;
    }
    host.append(root);

    this.listen(root, 'pointerdown', (event) => this.pointerDown(event as PointerEvent));
    this.listen(root, 'pointermove', (event) => this.pointerMove(event as PointerEvent));
    this.listen(root, 'pointerup', (event) => this.pointerUp(event as PointerEvent));
    this.listen(root, 'pointercancel', () => this.pointerCancel());
    this.listen(root, 'contextmenu', (event) => event.preventDefault());
    this.listen(window, 'resize', () => this.resize());

    const { bridge } = options;
    this.cleanups.push(
      bridge.onArm((value) => {
        const session = parseSession(value);
        if (session) this.arm(session);
      }),
      bridge.onUndo(() => this.undo()),
      bridge.onShootNow(() => this.shootNow()),
      bridge.onReset(() => this.reset()),
    );
    this.resize();
    bridge.getSession().then(
      (value) => {
        const session = parseSession(value);
        if (session && !this.disposed) this.arm(session);
      },
      () => undefined,
    );
  }

  // ---- session ----

  arm(session: OverlaySession): void {
    if (this.disposed || session.armId <= this.lastArmId) return;
    this.lastArmId = session.armId;
    this.stopCountdown();
    this.cancelFlight();
    this.session = session;
    this.strokes = [];
    this.current = null;
    this.ghost = null;
    this.shooting = false;
    this.clearPreview();
    if (this.nib) {
      this.moveNib(session.cursor);
      this.nib.style.display = 'block';
    }
    this.resize();
  }

  undo(): void {
    if (!this.session || this.shooting) return;
    this.strokes.pop();
    this.options.bridge.ink(this.session.armId, this.strokes.length, this.current !== null);
    this.stopCountdown();
    this.redraw();
    this.requestPreview();
    if (this.strokes.length > 0) this.startCountdown();
  }

  shootNow(): void {
    const session = this.session;
    if (!session || this.shooting) return;
    if (this.current) {
      const stroke = this.current;
      this.current = null;
      if (!this.isClick(stroke)) this.strokes.push(stroke);
    }
    if (this.strokes.length > 0) void this.shoot(null);
    else this.options.bridge.ink(session.armId, 0, false);
  }

  reset(): void {
    this.endSession();
    this.cancelFlight();
    this.ghost = null;
    cancelAnimationFrame(this.ghostFrame);
    this.clearPreview();
    this.redraw();
    const armId = this.lastArmId;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (!this.disposed) this.options.bridge.finished(armId);
      }),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopCountdown();
    this.cancelFlight();
    for (const frame of [this.previewFrame, this.ghostFrame, this.liveFrame]) {
      cancelAnimationFrame(frame);
    }
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.root.remove();
  }

  private endSession(): void {
    this.stopCountdown();
    this.session = null;
    this.strokes = [];
    this.current = null;
    this.shooting = false;
    if (this.nib) this.nib.style.display = 'none';
  }

  // ---- pointer ----

  private pointAt(event: { clientX: number; clientY: number }): Point {
    return { x: event.clientX, y: event.clientY };
  }

  private pointerDown(event: PointerEvent): void {
    if (event.button !== 0 || !this.session || this.shooting) return;
    event.preventDefault();
    try {
      this.root.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; the stroke still records.
    }
    this.stopCountdown();
    this.current = { points: [this.pointAt(event)], line: event.shiftKey };
    this.paintedPoints = 0;
    this.paintedLine = event.shiftKey;
    this.options.bridge.ink(this.session.armId, this.strokes.length, true);
    this.scheduleLivePaint();
  }

  private pointerMove(event: PointerEvent): void {
    if (this.nib && this.session && !this.shooting) this.moveNib(this.pointAt(event));
    const stroke = this.current;
    if (!stroke) return;
    const events = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
    let changed = false;
    for (const sample of events.length > 0 ? events : [event]) {
      const point = this.pointAt(sample);
      const last = stroke.points[stroke.points.length - 1]!;
      if (distanceSquared(point, last) > MIN_STEP_SQUARED) {
        stroke.points.push(point);
        changed = true;
      }
    }
    if (stroke.line !== event.shiftKey) {
      stroke.line = event.shiftKey;
      changed = true;
    }
    if (changed) this.scheduleLivePaint();
  }

  private pointerUp(event: PointerEvent): void {
    const stroke = this.current;
    const session = this.session;
    if (!stroke || !session) return;
    const point = this.pointAt(event);
    const last = stroke.points[stroke.points.length - 1]!;
    if (point.x !== last.x || point.y !== last.y) stroke.points.push(point);
    this.current = null;
    cancelAnimationFrame(this.liveFrame);
    if (this.isClick(stroke)) {
      this.redraw();
      const click = stroke.points[0]!;
      if (Math.sqrt(distanceSquared(click, session.homePoint)) < PUT_AWAY_RADIUS) {
        this.options.bridge.putAway(session.armId);
      } else {
        void this.shoot(click);
      }
      return;
    }
    this.strokes.push(stroke);
    this.options.bridge.ink(session.armId, this.strokes.length, false);
    this.redraw();
    this.startCountdown();
    this.requestPreview();
  }

  private pointerCancel(): void {
    if (!this.current || !this.session) return;
    this.current = null;
    this.options.bridge.ink(this.session.armId, this.strokes.length, false);
    this.redraw();
    if (this.strokes.length > 0) this.startCountdown();
  }

  private isClick(stroke: InkStroke): boolean {
    const first = stroke.points[0]!;
    const limit = CLICK_RADIUS * CLICK_RADIUS;
    return stroke.points.every((point) => distanceSquared(point, first) <= limit);
  }

  private moveNib(point: Point): void {
    if (!this.nib) return;
    this.nib.style.left = `${point.x}px`;
    this.nib.style.top = `${point.y}px`;
  }

  // ---- countdown ----

  private startCountdown(): void {
    this.stopCountdown();
    const session = this.session;
    if (!session) return;
    const { x, y } = session.homePoint;
    this.ring.style.left = `${x - RING_SIZE / 2}px`;
    this.ring.style.top = `${y - RING_SIZE / 2}px`;
    this.ring.style.display = 'block';
    this.ringCircle.setAttribute('stroke-dashoffset', '0');
    if (typeof this.ringCircle.animate === 'function') {
      this.ringAnimation = this.ringCircle.animate(
        [{ strokeDashoffset: '0' }, { strokeDashoffset: String(RING_LENGTH) }],
        { duration: COUNTDOWN_MS, easing: 'linear', fill: 'forwards' },
      );
    }
    this.countdownTimer = setTimeout(() => {
      this.countdownTimer = null;
      void this.shoot(null);
    }, COUNTDOWN_MS);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
    this.ringAnimation?.cancel();
    this.ringAnimation = null;
    this.ring.style.display = 'none';
  }

  // ---- shot ----

  private async shoot(click: Point | null): Promise<void> {
    const session = this.session;
    if (!session || this.shooting) return;
    this.stopCountdown();
    this.shooting = true;
    if (this.nib) this.nib.style.display = 'none';
    const strokes = this.strokes.map((stroke) => ({
      points: [...stroke.points],
      line: stroke.line,
    }));
    const answer = await this.options.bridge
      .capture({ armId: session.armId, strokes, click })
      .catch(() => null);
    if (this.disposed || this.session !== session) return;
    const shot = parseShot(answer);
    if (!shot) {
      this.reset();
      return;
    }

    this.strokes = [];
    this.fadePreview();
    const ghostDone = this.fadeGhost(strokes);

    const inkStart = performance.now();
    let inked: HTMLCanvasElement | null = null;
    try {
      inked = inkedShot(shot, strokes);
    } catch (error) {
      console.error('[PenOverlay] Could not put the ink on the shot', error);
    }
    const inkMs = performance.now() - inkStart;

    let flightDone: Promise<void> = Promise.resolve();
    if (inked && !this.options.reducedMotion()) {
      flightDone = this.fly(inked, shot, strokes, click, session);
    }

    const encodeStart = performance.now();
    let png: Uint8Array | null = null;
    if (inked) {
      try {
        png = await this.options.encode(inked);
      } catch (error) {
        console.error('[PenOverlay] Could not encode the shot', error);
      }
    }
    const encodeMs = performance.now() - encodeStart;
    this.options.log('pen.encode', {
      ink_ms: Math.round(inkMs),
      encode_ms: Math.round(encodeMs),
      made: png !== null,
    });

    await this.options.bridge.save(session.armId, png).catch(() => undefined);
    if (this.session === session) this.endSession();
    await Promise.all([ghostDone, flightDone]);
    if (this.disposed) return;
    this.options.bridge.finished(session.armId);
  }

  private fadeGhost(strokes: InkStroke[]): Promise<void> {
    const duration = this.options.reducedMotion() ? GHOST_REDUCED_MS : GHOST_MS;
    const ghost = { strokes, alpha: 1 };
    this.ghost = ghost;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = () => {
        if (this.disposed || this.ghost !== ghost) {
          resolve();
          return;
        }
        const progress = Math.min(1, (performance.now() - start) / duration);
        ghost.alpha = 1 - progress * progress;
        this.redraw();
        if (progress >= 1) {
          this.ghost = null;
          this.redraw();
          resolve();
        } else {
          this.ghostFrame = requestAnimationFrame(step);
        }
      };
      this.ghostFrame = requestAnimationFrame(step);
    });
  }

  private fly(
    inked: HTMLCanvasElement,
    shot: ShotAnswer,
    strokes: InkStroke[],
    click: Point | null,
    session: OverlaySession,
  ): Promise<void> {
    const { region } = shot;
    const bounds = inkBounds(strokes);
    const centre = bounds
      ? { x: bounds.x + bounds.width / 2, y: bounds.y + bounds.height / 2 }
      : (click ?? { x: region.x + region.width / 2, y: region.y + region.height / 2 });
    const land = shot.land ?? landingNearHome(session.homePoint);
    const plan = flightPlan(region, centre, land);
    const element = inked;
    element.dataset.penFlight = '';
    Object.assign(element.style, {
      position: 'absolute',
      left: `${region.x}px`,
      top: `${region.y}px`,
      width: `${region.width}px`,
      height: `${region.height}px`,
      borderRadius: '10px',
      boxShadow: '0 12px 40px rgba(0, 0, 0, 0.28)',
      pointerEvents: 'none',
      opacity: '0',
      transformOrigin: `${plan.origin.x}px ${plan.origin.y}px`,
    } satisfies Partial<CSSStyleDeclaration>);
    this.root.append(element);
    const animation = element.animate(plan.keyframes, { duration: FLIGHT_MS, fill: 'forwards' });
    this.flight = animation;
    return new Promise((resolve) => {
      const end = () => {
        element.remove();
        if (this.flight === animation) this.flight = null;
        resolve();
      };
      animation.onfinish = end;
      animation.oncancel = end;
    });
  }

  private cancelFlight(): void {
    const flight = this.flight;
    this.flight = null;
    flight?.cancel();
  }

  // ---- frame preview ----

  private requestPreview(): void {
    const ticket = ++this.previewTicket;
    const session = this.session;
    if (!session || this.shooting || this.strokes.length === 0) {
      this.applyPreview(null);
      return;
    }
    const strokes = this.strokes.map((stroke) => ({
      points: [...stroke.points],
      line: stroke.line,
    }));
    this.options.bridge.frame({ armId: session.armId, strokes }).then(
      (answer) => {
        if (ticket !== this.previewTicket || this.session !== session || this.shooting) return;
        if (this.disposed) return;
        this.applyPreview(parseRect(answer));
      },
      () => undefined,
    );
  }

  private fadePreview(): void {
    this.previewTicket++;
    this.applyPreview(null);
  }

  private clearPreview(): void {
    this.previewTicket++;
    cancelAnimationFrame(this.previewFrame);
    this.preview = null;
    this.shown = { rect: null, alpha: 0 };
    this.paintPreview();
  }

  private applyPreview(rect: Rect | null): void {
    const target = this.preview
      ? { rect: this.preview.to, alpha: this.preview.toAlpha }
      : this.shown;
    const toAlpha = rect ? 1 : 0;
    if (sameRect(target.rect, rect ?? target.rect) && target.alpha === toAlpha) return;
    const visible = this.shown.alpha > 0 && this.shown.rect !== null;
    this.preview = {
      from: visible ? this.shown.rect : rect,
      to: rect ?? this.shown.rect,
      fromAlpha: this.shown.alpha,
      toAlpha,
      start: performance.now(),
      duration: this.options.reducedMotion() ? 0 : PREVIEW_MS,
    };
    cancelAnimationFrame(this.previewFrame);
    this.previewFrame = requestAnimationFrame(() => this.stepPreview());
  }

  private stepPreview(): void {
    const preview = this.preview;
    if (!preview || this.disposed) return;
    const progress =
      preview.duration <= 0
        ? 1
        : Math.min(1, (performance.now() - preview.start) / preview.duration);
    const t = easeOutCubic(progress);
    const { from, to } = preview;
    const rect =
      from && to
        ? {
            x: lerp(from.x, to.x, t),
            y: lerp(from.y, to.y, t),
            width: lerp(from.width, to.width, t),
            height: lerp(from.height, to.height, t),
          }
        : (to ?? from);
    this.shown = { rect, alpha: lerp(preview.fromAlpha, preview.toAlpha, t) };
    this.paintPreview();
    if (progress < 1) {
      this.previewFrame = requestAnimationFrame(() => this.stepPreview());
    } else {
      this.preview = null;
      if (this.shown.alpha === 0) this.shown = { rect: null, alpha: 0 };
    }
  }

  private paintPreview(): void {
    const canvas = this.frameCanvas;
    const context = canvas.getContext('2d');
    if (!context) return;
    const ratio = window.devicePixelRatio || 1;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    const { rect, alpha } = this.shown;
    if (!rect || alpha <= 0) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.globalAlpha = alpha;
    context.fillStyle = 'rgba(0, 0, 0, 0.3)';
    context.beginPath();
    context.rect(0, 0, canvas.width / ratio, canvas.height / ratio);
    roundedRect(context, rect, 8);
    context.fill('evenodd');
    const inset = {
      x: rect.x + 1.75,
      y: rect.y + 1.75,
      width: rect.width - 3.5,
      height: rect.height - 3.5,
    };
    for (const [color, width] of [
      ['rgba(0, 0, 0, 0.3)', 3.5],
      ['rgba(255, 255, 255, 0.85)', 1.5],
    ] as const) {
      context.beginPath();
      roundedRect(context, inset, 6.25);
      context.strokeStyle = color;
      context.lineWidth = width;
      context.stroke();
    }
    context.globalAlpha = 1;
  }

  // ---- painting ----

  private layerCanvas(name: string): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.dataset.penLayer = name;
    Object.assign(canvas.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
    });
    this.root.append(canvas);
    return canvas;
  }

  private resize(): void {
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(window.innerWidth * ratio);
    const height = Math.round(window.innerHeight * ratio);
    for (const canvas of [this.frameCanvas, this.inkCanvas]) {
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
    }
    this.redraw();
    this.paintPreview();
  }

  private redraw(): void {
    const context = this.inkCanvas.getContext('2d');
    if (!context) return;
    const ratio = window.devicePixelRatio || 1;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.inkCanvas.width, this.inkCanvas.height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (this.ghost) drawStrokes(context, this.ghost.strokes, this.ghost.alpha);
    drawStrokes(context, this.current ? [...this.strokes, this.current] : this.strokes);
  }

  private scheduleLivePaint(): void {
    cancelAnimationFrame(this.liveFrame);
    this.liveFrame = requestAnimationFrame(() => this.livePaint());
  }

  /** Repaints only the box of the current stroke's newest part. */
  private livePaint(): void {
    const stroke = this.current;
    const context = this.inkCanvas.getContext('2d');
    if (!stroke || !context) return;
    const straight = stroke.line || this.paintedLine;
    const from = straight ? 0 : Math.max(0, this.paintedPoints - 2);
    const part = straight
      ? [stroke.points[0]!, stroke.points[stroke.points.length - 1]!]
      : stroke.points.slice(from);
    // A line that was straight also erases its old segment, which reached its old end.
    const box = inkBounds([{ points: straight ? stroke.points : part, line: false }]);
    this.paintedPoints = stroke.points.length;
    this.paintedLine = stroke.line;
    if (!box) return;
    const ratio = window.devicePixelRatio || 1;
    const left = Math.floor((box.x - INK_REACH) * ratio);
    const top = Math.floor((box.y - INK_REACH) * ratio);
    const right = Math.ceil((box.x + box.width + INK_REACH) * ratio);
    const bottom = Math.ceil((box.y + box.height + INK_REACH) * ratio);
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.beginPath();
    context.rect(left, top, right - left, bottom - top);
    context.clip();
    context.clearRect(left, top, right - left, bottom - top);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (this.ghost) drawStrokes(context, this.ghost.strokes, this.ghost.alpha);
    drawStrokes(context, [...this.strokes, stroke]);
    context.restore();
  }

  // ---- plumbing ----

  private listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    this.cleanups.push(() => target.removeEventListener(type, listener));
  }
}
