/**
 * Every animation of the pet's orb intro beside the bar: the orb opening, the pet popping up in it,
 * blinking, dozing and perking up, the leap out onto the bar, and the way back into the orb. It
 * tweens one small scene record and writes it to the page's elements after each frame. Every
 * action starts a new generation; a step that finds a newer one has begun stops.
 */
import type { PetIntro, PetPosition } from '@velto/common';
import {
  clamp,
  easeInCubic,
  easeInOutCubic,
  easeOutBack,
  easeOutCubic,
  lerp,
  petHostOffset,
  petHostWindow,
} from '../data';
import { petSkin } from '../engine';
import { cubicBezier, IntroTweener, type IntroClock } from './introTweener';

export const INTRO_EASE_OUT = cubicBezier(0.22, 1, 0.36, 1);
export const INTRO_EASE_IN = cubicBezier(0.4, 0, 1, 1);
export const BLINK_MS = 170;
export const STAGE = Object.freeze({ width: 400, height: 300, below: 20 });
export const ORB_SCALES = [1, 2, 3] as const;
export const SLEEP_AFTER_MS = 45_000;
const CELL = 40;
const HOLD_ROW = 12;

export type IntroPhase =
  'off' | 'arriving' | 'rest' | 'hiding' | 'leaving' | 'on' | 'goodbye' | 'gone';
export const isUp = (phase: IntroPhase) => phase === 'arriving' || phase === 'rest';

export interface IntroGeometry {
  cx: number;
  cy: number;
  feet: number;
  hitLeft: number;
  glass: boolean;
}

/** The orb's place beside the idle bar, in px from the window's centre and up from its bottom. */
export function introGeometry(glass: boolean, barBottom: number): IntroGeometry {
  const width = glass ? 36 : 80;
  const cy = barBottom + (glass ? 11 : 10);
  return { cx: width / 2 + 16.5, cy, feet: cy - 9.5, hitLeft: width / 2 + 2, glass };
}

export interface PetHandle {
  awake: boolean;
  shown: boolean;
  departures: number;
  wakeInPlace(): void;
  leaveInPlace(): void;
}

export interface IntroInputs {
  reducedMotion: boolean;
  barIdle: boolean;
  barBottom: number;
  glass: boolean;
  today: string;
  skin: string;
  petScale: number;
  petIntro: PetIntro;
  setPetIntro(value: PetIntro): void;
  petPosition: PetPosition | null;
  setPetPosition(value: PetPosition | null): void;
  pet: PetHandle;
  petActive: boolean;
  fullPetPlacement: { left: number; bottom: number } | null;
}

export interface IntroElements {
  lens?: HTMLElement | null;
  glint?: HTMLElement | null;
  glow?: HTMLElement | null;
  ring?: HTMLElement | null;
  tip?: HTMLElement | null;
  stage?: HTMLElement | null;
}

export interface IntroHost {
  inputs(): IntroInputs;
  setPhase(phase: IntroPhase): void;
  setGeometry(geometry: IntroGeometry): void;
  setHovered(hovered: boolean): void;
  restoreSpotAfterDeparture(position: PetPosition | null, departures: number): void;
  keepSpotForLater(position: PetPosition): void;
  capture(event: string, properties?: Record<string, unknown>): void;
  setPetEnabled(enabled: boolean): void;
  /** The bar's content raised by lift px at opacity. */
  setBar(lift: number, opacity: number): void;
  elements: IntroElements;
  random?: () => number;
}

export interface IntroScene {
  pet: { x: number; y: number; s: number; sx: number; sy: number; o: number; clip: number };
  lens: { s: number; o: number; glow: number };
  ring: { s: number; o: number };
  tip: { o: number };
  bar: { lift: number; opacity: number };
}

const freshScene = (): IntroScene => ({
  pet: { x: 0, y: 0, s: 1, sx: 1, sy: 1, o: 0, clip: 0 },
  lens: { s: 1, o: 0, glow: 0 },
  ring: { s: 1, o: 0 },
  tip: { o: 0 },
  bar: { lift: 0, opacity: 1 },
});

/** Scale steps of a leap by progress, kept to the pet's own scale. */
export function leapScaleAt(p: number, grow: boolean, petScale: number): number {
  const steps = grow
    ? [
        [0, 1],
        [110 / 420, 2],
        [260 / 420, 3],
      ]
    : [
        [0, 3],
        [0.375, 2],
        [0.75, 1],
      ];
  const kept = steps.filter(([, s]) => s! <= petScale);
  let scale = grow ? 1 : Math.min(3, petScale);
  for (const [at, s] of kept) if (p >= at!) scale = s!;
  return scale;
}

export function leapTagAt(p: number): string {
  return p < 0.17 ? 'leap-rise' : p < 0.79 ? 'leap-air' : 'leap-fall';
}

export class PetIntroChoreographer {
  phase: IntroPhase = 'off';
  asleep = false;
  handedOff = false;
  undoing = false;
  hovered = false;
  restAt = 0;
  tag = 'idle-still';
  readonly scene: IntroScene = freshScene();
  geometry: IntroGeometry;
  /** First painted row of the orb pet at the pet scale (sprite pixels), read when it is dropped. */
  topRow = 14;

  private generation = 0;
  private hoverToken = 0;
  private pressed = false;
  private hoveredOnce = false;
  private turnedOn = false;
  private savedPosition: PetPosition | null = null;
  private tagSeq = 0;
  private blinkTimer: number | null = null;
  private readonly tweener: IntroTweener;
  private readonly restarts = new Map<number, (restart?: boolean) => void>();
  private readonly canvases = new Map<number, HTMLCanvasElement>();
  private barShown = { lift: 0, opacity: 1 };

  constructor(
    private readonly host: IntroHost,
    private readonly clock: IntroClock,
  ) {
    const inputs = host.inputs();
    this.geometry = introGeometry(inputs.glass, inputs.barBottom);
    this.tweener = new IntroTweener(clock, () => this.draw());
  }

  // Canvases and tags.

  canvasRef(scale: number, canvas: HTMLCanvasElement | null): void {
    if (canvas) this.canvases.set(scale, canvas);
    else this.canvases.delete(scale);
    this.draw();
  }

  onRestart(scale: number, restart: ((restart?: boolean) => void) | null): void {
    if (restart) this.restarts.set(scale, restart);
    else this.restarts.delete(scale);
  }

  tagFor = (): string => this.tag;

  play(tag: string): void {
    this.tag = tag;
    this.tagSeq += 1;
    for (const restart of this.restarts.values()) restart(true);
  }

  private tagMs(tag: string): number {
    return petSkin(this.host.inputs().skin).player.durationOf(tag);
  }

  // Helpers.

  private next(): number {
    this.generation += 1;
    return this.generation;
  }

  private stale(generation: number): boolean {
    return generation !== this.generation;
  }

  private setPhase(phase: IntroPhase): void {
    this.phase = phase;
    this.host.setPhase(phase);
  }

  private get reduced(): boolean {
    return this.host.inputs().reducedMotion;
  }

  private async blink(generation: number): Promise<void> {
    this.play('blink');
    await this.tweener.wait(BLINK_MS);
    if (!this.stale(generation) && this.tag === 'blink') this.play('idle-still');
  }

  private clearBlinkTimer(): void {
    if (this.blinkTimer !== null) this.clock.cancelLater(this.blinkTimer);
    this.blinkTimer = null;
  }

  /** The full pet's resting spot at the bar. */
  private restSpot(): { x: number; y: number } {
    return { x: (19.5 - 20) * this.host.inputs().petScale, y: 15 };
  }

  private resetStage(): void {
    this.tweener.stop();
    this.clearBlinkTimer();
    const { pet, lens, ring, tip, bar } = this.scene;
    Object.assign(pet, { o: 0, sx: 1, sy: 1, clip: 0 });
    lens.o = 0;
    ring.o = 0;
    tip.o = 0;
    bar.lift = 0;
    bar.opacity = 1;
    this.draw();
  }

  // Actions.

  async arrive(): Promise<void> {
    const generation = this.next();
    const inputs = this.host.inputs();
    const reduced = inputs.reducedMotion;
    this.asleep = false;
    this.setGlass(inputs.glass);
    this.setPhase('arriving');
    if (!inputs.petIntro.days.includes(inputs.today)) {
      const days = [...inputs.petIntro.days, inputs.today];
      inputs.setPetIntro({ ...inputs.petIntro, days });
      this.host.capture('pet_intro_shown', { day_index: days.length });
    }
    const { cx, feet } = this.geometry;
    Object.assign(this.scene.lens, { s: reduced ? 1 : 0.6, o: 0, glow: 1 });
    Object.assign(this.scene.pet, {
      x: cx,
      y: reduced ? feet : feet - 14,
      s: 1,
      sx: 1,
      sy: 1,
      o: reduced ? 0 : 1,
      clip: 1,
    });
    this.play('idle-still');
    this.draw();
    if (reduced) {
      await Promise.all([
        this.tweener.tween(this.scene.lens, { o: 1 }, 150),
        this.tweener.tween(this.scene.pet, { o: 1 }, 150),
      ]);
    } else {
      void this.tweener.tween(this.scene.lens, { s: 1, o: 1 }, 260, INTRO_EASE_OUT);
      await this.tweener.wait(140);
      if (this.stale(generation)) return;
      if (!this.hovered) await this.tweener.tween(this.scene.pet, { y: feet }, 480, easeOutBack);
      if (this.stale(generation)) return;
      if (!this.hovered) await this.blink(generation);
    }
    if (this.stale(generation) || this.phase !== 'arriving') return;
    this.restAt = this.clock.now();
    this.setPhase('rest');
    if (!this.hovered) this.rest();
  }

  rest(): void {
    this.play('idle-still');
    this.clearBlinkTimer();
    if (this.reduced) return;
    const seq = this.tagSeq;
    const delay = 3000 + 4000 * (this.host.random ?? Math.random)();
    this.blinkTimer = this.clock.later(() => {
      this.blinkTimer = null;
      if (this.phase !== 'rest' || this.hovered || this.asleep || this.tagSeq !== seq) return;
      this.play('blink');
      const blinkSeq = this.tagSeq;
      this.blinkTimer = this.clock.later(() => {
        this.blinkTimer = null;
        if (this.phase === 'rest' && !this.hovered && !this.asleep && this.tagSeq === blinkSeq) {
          this.rest();
        }
      }, BLINK_MS);
    }, delay);
  }

  sleep(): void {
    if (this.phase !== 'rest' || this.hovered || this.asleep) return;
    this.asleep = true;
    this.clearBlinkTimer();
    this.play('doze');
    const seq = this.tagSeq;
    this.blinkTimer = this.clock.later(() => {
      this.blinkTimer = null;
      if (this.asleep && !this.hovered && this.tagSeq === seq) this.play('sleep-slow');
    }, this.tagMs('doze'));
  }

  hover(on: boolean): void {
    if (!isUp(this.phase) || on === this.hovered) return;
    this.hovered = on;
    this.host.setHovered(on);
    const token = ++this.hoverToken;
    const reduced = this.reduced;
    const { feet } = this.geometry;
    const still = () => token === this.hoverToken && this.hovered && isUp(this.phase);
    if (on) {
      this.clearBlinkTimer();
      if (!this.hoveredOnce) {
        this.hoveredOnce = true;
        this.host.capture('pet_intro_hovered');
      }
      if (!reduced) {
        void this.tweener.tween(this.scene.pet, { y: feet + 3 }, 180, INTRO_EASE_OUT);
        void (async () => {
          if (this.asleep) {
            this.asleep = false;
            this.play('wake');
            await this.tweener.wait(this.tagMs('wake'));
          } else {
            this.play('blink');
            await this.tweener.wait(BLINK_MS);
          }
          if (!still()) return;
          this.play('happy');
          await this.tweener.wait(this.tagMs('happy'));
          if (still()) this.play('idle');
        })();
      } else {
        this.asleep = false;
      }
      void this.tweener.wait(reduced ? 0 : 250).then(() => {
        if (still()) void this.tweener.tween(this.scene.tip, { o: 1 }, 140);
      });
      return;
    }
    void this.tweener.tween(this.scene.tip, { o: 0 }, 110);
    if (!reduced) void this.tweener.tween(this.scene.pet, { y: feet }, 220, easeInOutCubic);
    if (this.phase === 'rest') this.rest();
    this.restAt = this.clock.now();
  }

  press(on: boolean): void {
    if (!isUp(this.phase) || this.reduced || on === this.pressed) return;
    this.pressed = on;
    this.play(on ? 'leap-squash' : 'idle');
    void this.tweener.tween(this.scene.lens, { s: on ? 0.94 : 1 }, on ? 90 : 140);
  }

  async hide(): Promise<void> {
    if (this.hovered) {
      this.hovered = false;
      this.host.setHovered(false);
    }
    const generation = this.next();
    this.clearBlinkTimer();
    this.setPhase('hiding');
    const ms = this.reduced ? 1 : 80;
    void this.tweener.tween(this.scene.tip, { o: 0 }, 60);
    await Promise.all([
      this.tweener.tween(this.scene.lens, { o: 0 }, ms),
      this.tweener.tween(this.scene.pet, { o: 0 }, ms),
    ]);
    if (!this.stale(generation)) this.setPhase('off');
  }

  async activate(): Promise<void> {
    if (!isUp(this.phase)) return;
    if (this.hovered) this.host.setHovered(false);
    this.hovered = false;
    this.pressed = false;
    this.asleep = false;
    this.handedOff = false;
    this.undoing = false;
    this.turnedOn = false;
    this.clearBlinkTimer();
    const generation = this.next();
    const inputs = this.host.inputs();
    this.setPhase('leaving');
    this.host.capture('pet_intro_clicked');
    inputs.setPetIntro({ ...inputs.petIntro, done: true });
    this.savedPosition = inputs.petPosition ?? null;
    if (inputs.petPosition) inputs.setPetPosition(null);
    void this.tweener.tween(this.scene.tip, { o: 0 }, 90);
    if (inputs.reducedMotion) {
      await Promise.all([
        this.tweener.tween(this.scene.lens, { o: 0 }, 120),
        this.tweener.tween(this.scene.pet, { o: 0 }, 120),
      ]);
      if (this.stale(generation)) return;
      this.turnOn();
      this.setPhase('on');
      return;
    }
    void this.tweener.wait(40).then(async () => {
      if (this.stale(generation)) return;
      Object.assign(this.scene.ring, { s: 1, o: 0.55 });
      await Promise.all([
        this.tweener.tween(this.scene.lens, { s: 0.3, o: 0 }, 200, INTRO_EASE_IN),
        this.tweener.tween(this.scene.ring, { s: 1.9, o: 0 }, 420, INTRO_EASE_OUT),
      ]);
    });
    void this.tweener.wait(60).then(() => {
      if (!this.stale(generation)) this.scene.pet.clip = 0;
    });
    const { pet } = this.scene;
    await this.leap({ x: pet.x, y: pet.y }, this.restSpot(), { grow: true, apex: 34, ms: 420 });
    if (this.stale(generation)) return;
    const lift = (CELL - HOLD_ROW) * inputs.petScale;
    this.play('leap-squash');
    const squashSeq = this.tagSeq;
    void this.tweener.run(120, (p) => {
      if (this.tagSeq !== squashSeq) return;
      const d = Math.exp(-5 * p) * Math.cos(2.5 * Math.PI * p);
      pet.sx = 1 + 0.3 * d;
      pet.sy = 1 - 0.28 * d;
    });
    await this.tweener.wait(50);
    if (this.stale(generation)) return;
    this.play('hold');
    Object.assign(pet, { sx: 1, sy: 1 });
    await this.tweener.tween(this.scene.bar, { lift }, 200, easeInOutCubic);
    if (this.stale(generation)) return;
    await this.tweener.run(100, (p) => {
      const d = Math.exp(-4 * p) * Math.sin(2 * Math.PI * p);
      pet.sx = 1 + 0.06 * d;
      pet.sy = 1 - 0.07 * d;
    });
    if (this.stale(generation)) return;
    await this.tweener.wait(60);
    if (this.stale(generation)) return;
    await this.tweener.run(160, (p) => {
      this.scene.bar.lift = lift * (1 - easeInCubic(p));
    });
    if (this.stale(generation)) return;
    this.scene.bar.lift = 0;
    Object.assign(pet, { sx: 1, sy: 1 });
    this.play('leap-proud');
    this.turnOn();
    await this.tweener.wait(360);
    if (this.stale(generation)) return;
    this.play('idle');
    this.setPhase('on');
  }

  private async leap(
    from: { x: number; y: number },
    to: { x: number; y: number },
    { grow, apex, ms, clipAt }: { grow: boolean; apex: number; ms: number; clipAt?: number },
  ): Promise<void> {
    const petScale = this.host.inputs().petScale;
    const { pet } = this.scene;
    this.play('leap-rise');
    await this.tweener.run(ms, (p) => {
      pet.x = lerp(from.x, to.x, easeInOutCubic(p));
      pet.y = lerp(from.y, to.y, p) + apex * Math.sin(Math.PI * p);
      pet.s = leapScaleAt(p, grow, petScale);
      const tag = leapTagAt(p);
      if (tag !== this.tag) this.play(tag);
      if (clipAt !== undefined && p >= clipAt) pet.clip = 1;
    });
  }

  turnOn(): void {
    if (this.turnedOn) return;
    this.turnedOn = true;
    const { pet } = this.host.inputs();
    if (!pet.awake) pet.wakeInPlace();
    this.host.setPetEnabled(true);
  }

  async turnOff(): Promise<void> {
    const started = this.clock.now();
    while (!this.host.inputs().pet.awake && this.clock.now() - started < 1000) {
      await new Promise<void>((resolve) => this.clock.later(resolve, 16));
    }
    const inputs = this.host.inputs();
    inputs.pet.leaveInPlace();
    if (inputs.pet.shown) {
      this.host.restoreSpotAfterDeparture(this.savedPosition, inputs.pet.departures);
    } else {
      inputs.setPetPosition(this.savedPosition);
    }
    this.host.setPetEnabled(false);
  }

  async undo(): Promise<void> {
    this.undoing = true;
    this.host.capture('pet_intro_undone', { surface: 'card' });
    const feet = this.fullPetFeet();
    const generation = this.next();
    await this.turnOff();
    if (this.stale(generation)) return;
    this.setPhase('goodbye');
    const inputs = this.host.inputs();
    if (inputs.reducedMotion || !inputs.barIdle) {
      this.finishGone();
      return;
    }
    const { pet, lens, bar } = this.scene;
    Object.assign(pet, { x: feet.x, y: feet.y, s: Math.min(3, inputs.petScale), o: 1, clip: 0 });
    const spot = this.restSpot();
    if (Math.abs(feet.x - spot.x) <= 20 && Math.abs(feet.y - spot.y) <= 10) {
      bar.opacity = 1;
    } else {
      bar.opacity = 0;
      void this.tweener.tween(bar, { opacity: 1 }, 150, easeOutCubic);
    }
    const { cx, feet: orbFeet } = this.geometry;
    this.draw();
    if (Math.hypot(feet.x - cx, feet.y - orbFeet) > 220) {
      this.play('doze');
      await this.tweener.tween(pet, { y: feet.y - 15, o: 0 }, 520, INTRO_EASE_IN);
      if (!this.stale(generation)) this.finishGone();
      return;
    }
    this.play('leap-squash');
    await this.tweener.wait(90);
    if (this.stale(generation)) return;
    Object.assign(lens, { s: 0.4, o: 0, glow: 1 });
    void this.tweener.wait(180).then(() => {
      if (!this.stale(generation))
        void this.tweener.tween(lens, { s: 1, o: 1 }, 240, INTRO_EASE_OUT);
    });
    await this.leap(
      { x: pet.x, y: pet.y },
      { x: cx, y: orbFeet },
      { grow: false, apex: 30, ms: 400, clipAt: 0.7 },
    );
    if (this.stale(generation)) return;
    for (const [tag, ms] of [
      ['idle', 160],
      ['blink', BLINK_MS],
      ['idle', 150],
    ] as const) {
      this.play(tag);
      await this.tweener.wait(ms);
      if (this.stale(generation)) return;
    }
    this.play('doze');
    await Promise.all([
      this.tweener.tween(lens, { glow: 0.25 }, 520, INTRO_EASE_IN),
      this.tweener.tween(pet, { y: orbFeet - 15 }, 520, INTRO_EASE_IN),
    ]);
    if (this.stale(generation)) return;
    await this.tweener.tween(lens, { s: 0, o: 0 }, 220, INTRO_EASE_IN);
    if (!this.stale(generation)) this.finishGone();
  }

  setGlass(glass: boolean): void {
    if (glass === this.geometry.glass && this.phase !== 'off') return;
    this.geometry = introGeometry(glass, this.host.inputs().barBottom);
    this.host.setGeometry(this.geometry);
    if (isUp(this.phase)) {
      this.scene.pet.x = this.geometry.cx;
      this.scene.pet.y = this.geometry.feet + (this.hovered ? 3 : 0);
      this.draw();
    }
  }

  finishLeapNow(): void {
    this.next();
    this.resetStage();
    this.play('idle');
    this.turnOn();
    this.setPhase('on');
  }

  endLeapForFullPet(): void {
    this.next();
    this.handedOff = true;
    this.resetStage();
    if (this.savedPosition) this.host.keepSpotForLater(this.savedPosition);
    this.setPhase('gone');
  }

  endForPetOff(): void {
    this.finishGone();
  }

  finishGone(): void {
    this.next();
    this.resetStage();
    this.setPhase('gone');
  }

  /** Reads the top row of the pet-scale canvas and hides the orb pet. */
  dropStandIn(): void {
    const scale = Math.min(3, Math.max(1, this.host.inputs().petScale));
    const canvas = this.canvases.get(scale);
    const row = canvas ? firstPaintedRow(canvas) : null;
    if (row !== null) this.topRow = row / scale;
    this.scene.pet.o = 0;
    this.draw();
  }

  hideForGood(): void {
    const inputs = this.host.inputs();
    this.host.capture('pet_intro_hidden');
    inputs.setPetIntro({ ...inputs.petIntro, done: true });
  }

  dispose(): void {
    this.next();
    this.clearBlinkTimer();
    this.tweener.stop();
  }

  /** The full pet's feet in intro coordinates. */
  fullPetFeet(): { x: number; y: number } {
    const inputs = this.host.inputs();
    const placement = inputs.fullPetPlacement;
    if (!inputs.petActive || !placement) return this.restSpot();
    const offset = petHostOffset();
    const host = petHostWindow();
    return {
      x: placement.left + offset.x - window.innerWidth / 2 + (19.5 - 20) * inputs.petScale,
      y: placement.bottom - offset.y - host.innerHeight + window.innerHeight,
    };
  }

  /** Where the card of width × height goes in this window: above the pet, else below, else none. */
  cardPlace(width: number, height: number): { left: number; bottom: number } | null {
    const W = window.innerWidth;
    const H = window.innerHeight;
    if (width > W - 16) return null;
    const feet = this.fullPetFeet();
    const petScale = this.host.inputs().petScale;
    const centre = W / 2 + feet.x;
    const left = clamp(centre - width / 2, 8, W - 8 - width);
    const top = feet.y + (54 - this.topRow) * petScale;
    const above = top + 12;
    if (above + height <= H - 8) return { left, bottom: above };
    const below = feet.y - 12 - height;
    if (below >= 8) return { left, bottom: below };
    return null;
  }

  // Drawing.

  private draw(): void {
    const { pet, lens, ring, tip, bar } = this.scene;
    if (bar.lift !== this.barShown.lift || bar.opacity !== this.barShown.opacity) {
      this.barShown = { ...bar };
      this.host.setBar(bar.lift, bar.opacity);
    }
    const elements = this.host.elements;
    const lensStyle = (element: HTMLElement | null | undefined) => {
      if (!element) return;
      element.style.opacity = String(lens.o < 0.005 ? 0 : lens.o);
      element.style.visibility = lens.o < 0.005 ? 'hidden' : 'visible';
      element.style.scale = String(lens.s);
    };
    lensStyle(elements.lens);
    lensStyle(elements.glint);
    if (elements.glow) elements.glow.style.opacity = String(lens.o < 0.005 ? 0 : lens.glow);
    if (elements.ring) {
      elements.ring.style.opacity = String(ring.o);
      elements.ring.style.scale = String(ring.s);
    }
    if (elements.tip) {
      elements.tip.style.opacity = String(tip.o);
      elements.tip.style.transform = `translateY(${-3 * (1 - tip.o)}px) scale(${0.96 + 0.04 * tip.o})`;
    }
    const { cx, cy } = this.geometry;
    if (elements.stage) {
      const centreX = STAGE.width / 2 + cx;
      const centreTop = STAGE.height - (cy + STAGE.below);
      elements.stage.style.clipPath = pet.clip
        ? `path('${orbClipPath(centreX, centreTop)}')`
        : 'none';
    }
    const ratio = petHostWindow().devicePixelRatio || 1;
    for (const [scale, canvas] of this.canvases) {
      const visible = scale === pet.s && pet.o > 0;
      canvas.style.visibility = visible ? 'visible' : 'hidden';
      if (!visible) continue;
      const a = orbDrawingScale(scale, ratio) / ratio;
      const snap = (v: number) => Math.round(v * ratio) / ratio;
      canvas.style.opacity = String(pet.o);
      canvas.style.left = `${snap(STAGE.width / 2 + pet.x - 33.5 * a)}px`;
      canvas.style.bottom = `${snap(pet.y - 14 * a + STAGE.below)}px`;
      canvas.style.transformOrigin = `${33.5 * a}px ${54 * a}px`;
      canvas.style.transform = `scale(${pet.sx}, ${pet.sy})`;
    }
  }
}

/** Device pixels per sprite pixel of the orb pet's canvas at a scale. */
export function orbDrawingScale(scale: number, ratio: number): number {
  return Math.max(1, Math.round(scale * ratio));
}

/** The orb's circle joined with the column above it, in stage px from its top left. */
export function orbClipPath(centreX: number, centreTop: number): string {
  const r = 12.5;
  const columnBottom = centreTop - 6;
  return [
    `M ${centreX - r} ${centreTop}`,
    `A ${r} ${r} 0 1 0 ${centreX + r} ${centreTop}`,
    `A ${r} ${r} 0 1 0 ${centreX - r} ${centreTop} Z`,
    `M ${centreX - 30} 0 H ${centreX + 30} V ${columnBottom} H ${centreX - 30} Z`,
  ].join(' ');
}

function firstPaintedRow(canvas: HTMLCanvasElement): number | null {
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g || canvas.width === 0 || canvas.height === 0) return null;
  const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) if (data[(y * width + x) * 4 + 3]! > 0) return y;
  }
  return null;
}
