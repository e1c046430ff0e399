/**
 * The ripcord's timeline: after a spin of the pet the handle is pulled, a pilot chute and a striped
 * canopy open, the pet is yanked up and sways down, and the canopy collapses; between spins the
 * handle swings and a glint runs over the visor; while the pet talks the visor is down.
 */
import { msToNextMultiple, positiveModulo, roundHalfUp } from './numbers';

export interface CanopyShape {
  cx: number;
  top: number;
  /** Bottom row of the rim. */
  skirt: number;
  half: number;
  /** Rows per column away from the centre. */
  tilt?: number;
  /** How far the sides hang down. */
  droop?: number;
  /** False: no suspension lines. */
  lines?: boolean;
  /** A collapsed heap without a scalloped rim. */
  heap?: boolean;
}

export interface ChuteState {
  /** Sprite pixels by which the pet is raised. */
  lift: number;
  /** Top row of the pilot chute, when shown. */
  pilot?: number;
  canopy?: CanopyShape;
  /** The pack flap is open. */
  open: boolean;
  /** The handle is up. */
  pulled: boolean;
  /** Horizontal sway of the canopy. */
  swing: number;
}

export interface RipcordFrame {
  key: string;
  chute: ChuteState | undefined;
  /** Sideways offset of the hanging handle. */
  handle: number;
  visorDown: boolean;
  /** Column of the visor glint. */
  glint: number | undefined;
  /** Row offset of the visor lights. */
  bob: number;
}

export const RIPCORD_STEP_MS = 100;

function descentStep(t: number): ChuteState {
  const envelope = Math.min(1, (t + 1) / 3) * Math.min(1, (19 - t) / 4);
  const swing = 2.6 * Math.sin((2 * Math.PI * t) / 14) * envelope;
  const breath = Math.floor((t + 16) / 4) % 2;
  return {
    lift: roundHalfUp((8 * (18 - t)) / 18),
    canopy: {
      cx: 19.5 - swing,
      top: -6 + breath,
      skirt: 4,
      half: 15.5 - 0.6 * breath,
      tilt: -0.035 * swing,
    },
    open: true,
    pulled: false,
    swing,
  };
}

const step = (state: Omit<ChuteState, 'swing'>): ChuteState => ({ ...state, swing: 0 });

/** The 31 steps of a deployment, one every 100 ms. */
export const RIPCORD_CHUTE_FRAMES: readonly ChuteState[] = [
  step({ lift: 3, pilot: -1, open: true, pulled: true }),
  step({ lift: 6, pilot: -3, open: true, pulled: true }),
  step({
    lift: 8,
    pilot: -5,
    canopy: { cx: 27.5, top: -2, skirt: 7, half: 3, lines: false },
    open: true,
    pulled: true,
  }),
  step({ lift: 8, canopy: { cx: 23.5, top: -5, skirt: 4, half: 9 }, open: true, pulled: true }),
  ...[4, 5].map(() =>
    step({ lift: 8, canopy: { cx: 20.5, top: -4, skirt: 4, half: 17 }, open: true, pulled: true }),
  ),
  ...Array.from({ length: 19 }, (_, t) => descentStep(t)),
  step({ lift: 0, canopy: { cx: 19.5, top: -6, skirt: 4, half: 15.5 }, open: true, pulled: false }),
  step({
    lift: 0,
    canopy: { cx: 19.5, top: -2, skirt: 4, half: 17, droop: 3 },
    open: true,
    pulled: false,
  }),
  ...[27, 28].map(() =>
    step({
      lift: 0,
      canopy: { cx: 21.5, top: 3, skirt: 9, half: 17, droop: 8, lines: false, heap: true },
      open: true,
      pulled: false,
    }),
  ),
  step({
    lift: 0,
    canopy: { cx: 25.5, top: 4, skirt: 12, half: 9, droop: 3, lines: false, heap: true },
    open: true,
    pulled: false,
  }),
  step({
    lift: 0,
    canopy: { cx: 27.5, top: 6, skirt: 11, half: 5, lines: false, heap: true },
    open: false,
    pulled: false,
  }),
];

const RIPCORD_DEPLOY_MS = RIPCORD_CHUTE_FRAMES.length * RIPCORD_STEP_MS;

/** The deployment step at `spinMs` after a spin, or −1 outside a deployment (also without one). */
export function ripcordChuteIndex(spinMs: number): number {
  return spinMs >= 0 && spinMs < RIPCORD_DEPLOY_MS ? Math.floor(spinMs / RIPCORD_STEP_MS) : -1;
}

/** Milliseconds to the next step boundary of `t` (1 to 100). */
export function msToNextRipcordStep(t: number): number {
  return msToNextMultiple(t, RIPCORD_STEP_MS);
}

const HANDLE_PERIOD_TICKS = 25;
const GLINT_PERIOD_TICKS = 42;
const GLINT_TICKS = 6;
const VISOR_BOB = [0, 1, 1, 0, 1, 0, 0, 1] as const;

export function ripcordFrame(now: number, spinMs: number, talking: boolean): RipcordFrame {
  const tick = Math.floor(now / RIPCORD_STEP_MS);
  const index = ripcordChuteIndex(spinMs);
  const chute = index >= 0 ? RIPCORD_CHUTE_FRAMES[index] : undefined;
  const handle = roundHalfUp(
    1.4 * Math.sin((2 * Math.PI * tick) / HANDLE_PERIOD_TICKS) - 0.5 * (chute?.swing ?? 0),
  );
  const phase = positiveModulo(tick, GLINT_PERIOD_TICKS);
  const glint =
    !talking && phase < GLINT_TICKS ? 12 + Math.floor((phase / GLINT_TICKS) * 20) : undefined;
  const bob = talking ? VISOR_BOB[positiveModulo(tick, VISOR_BOB.length)]! : 0;
  const key = [index, handle, talking ? bob : (glint ?? '')].join(':');
  return { key, chute, handle, visorDown: talking, glint, bob };
}
