/**
 * What the floating window composes and drives: the snooze controller, the page-aware movers,
 * the pet window, the bar's glass and the first-show shader warm-up. The floating window builds
 * them through these factories, so each can be given by its own module or replaced in tests.
 */
import type { SnoozeState } from '@velto/common';
import type { Display, Point, Rectangle, ShellWindow } from '../../../platform/shell';

export type SnoozeKey = 'floaterSnooze' | 'petSnooze';

export interface FloaterSnooze {
  start(): void;
  snooze(key: SnoozeKey, record: SnoozeState, source: string): void;
  wake(key: SnoozeKey, reason: string): void;
  setDictationActive(active: boolean): void;
}

export interface FloaterSnoozeCallbacks {
  onPeekChanged(peeking: boolean): void;
  onEvent(record: { event: string; properties: Record<string, unknown> }): void;
  barBoundsOn(display: Display): Rectangle;
}

export interface MoveResult {
  current: Rectangle;
  reached: Rectangle;
}

/** Moves a window so that its page never shows at the wrong size: blank, move, tell. */
export interface PageAwareMover {
  /** The result when it moved at once; null while it waits for the page or had nothing to do. */
  request(window: ShellWindow, target: Rectangle, handshake: boolean): MoveResult | null;
  readonly moving: boolean;
  ready(window: ShellWindow | null): void;
  reset(): void;
}

export interface MoverCallbacks {
  /** Ask the page to blank itself before the move. */
  prepare(): void;
  /** Tell the page the window's new content bounds. */
  moved(contentBounds: Rectangle): void;
}

export interface HitRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FloatingPetWindow {
  getWindow(): ShellWindow | null;
  attach(window: ShellWindow): void;
  setRendererCapture(capture: boolean): void;
  setHitRects(rects: readonly HitRect[]): void;
  setPenHoldsMouse(holds: boolean): void;
  place(): void;
  readonly moving: boolean;
  readyToMove(): void;
  syncGlassPanel(panel: unknown): boolean;
  releaseGlass(): void;
  close(): void;
}

export interface PetWindowHooks {
  targetBounds(): Rectangle;
  popupMenu(window: ShellWindow): void;
  mover: PageAwareMover;
}

/** Whether the bar's page may draw glass, and with which material; null while it is unknown. */
export type LiquidGlassSupport = { supported?: boolean; material?: string } | null;

export interface FloatingGlass {
  /** The material answer for the page; `window` is given once the page has loaded. */
  support(window?: ShellWindow | null): LiquidGlassSupport;
  sync(window: ShellWindow, geometry: unknown): boolean;
  /** Shifts the glass shapes horizontally after the window changed width. */
  shift(dx: number): void;
  uninstall(): void;
}

export interface FloaterShaderPreload {
  readonly pending: boolean;
  /** While true the window lets every click through without forwarding. */
  readonly holdsWindow: boolean;
  begin(): unknown;
  finish(result: unknown): unknown;
  dispose(): void;
}

export interface FloatingCollaboratorFactories {
  createSnooze(callbacks: FloaterSnoozeCallbacks): FloaterSnooze;
  createMover(callbacks: MoverCallbacks): PageAwareMover;
  createPetWindow?(hooks: PetWindowHooks): FloatingPetWindow;
  createGlass?(): FloatingGlass;
  createShaderPreload?(window: ShellWindow, onEnd: () => void): FloaterShaderPreload;
}

export type { Point };
