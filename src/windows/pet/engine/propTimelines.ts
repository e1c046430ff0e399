/**
 * The timed props of what the pet wears, each with a redraw key and the time to its next change,
 * so that a host repaints only when a prop changes and sleeps until the earliest change.
 */
import { cigaretteFrame, msToNextCigaretteChange } from './cigarette';
import { TINT_CYCLE_STEP_MS } from './colour';
import {
  CIGARETTE_ID,
  JET_SUIT_ID,
  PROPELLER_CAP_ID,
  RIPCORD_ID,
  SCREENSAVER_ID,
  type EquippedItems,
} from './items';
import { JET_IDLE_STEP_MS, JET_TALKING_STEP_MS, jetFrame } from './jetSuit';
import { msToNextMultiple, positiveModulo } from './numbers';
import { msToNextPropellerStep, propellerStep } from './propellerCap';
import { ripcordChuteIndex, ripcordFrame, RIPCORD_STEP_MS } from './ripcordTimeline';
import { SCREENSAVER_STEP_MS, screensaverStep } from './screensaver';

/** The clocks of the props (see the painter's options). */
export interface PropClocks {
  now: number;
  handMs: number;
  spinMs: number;
  talking: boolean;
}

export interface PropTimeline {
  prop: string;
  key(clocks: PropClocks): string;
  msToNext(clocks: PropClocks): number;
}

export const HOVER_STEP_MS = 70;
/** How far ahead the ripcord's next change is looked for between deployments. */
const RIPCORD_LOOKAHEAD_MS = 4200;

const hoverTimeline: PropTimeline = {
  prop: 'hover',
  key: ({ now }) => String(Math.floor(now / HOVER_STEP_MS)),
  msToNext: ({ now }) => msToNextMultiple(now, HOVER_STEP_MS),
};

const tintCycleTimeline: PropTimeline = {
  prop: 'tint-cycle',
  key: ({ now }) => String(Math.floor(now / TINT_CYCLE_STEP_MS)),
  msToNext: ({ now }) => msToNextMultiple(now, TINT_CYCLE_STEP_MS),
};

const cigaretteTimeline: PropTimeline = {
  prop: CIGARETTE_ID,
  key: ({ handMs }) => cigaretteFrame(handMs).key,
  msToNext: ({ handMs }) => msToNextCigaretteChange(handMs),
};

const screensaverTimeline: PropTimeline = {
  prop: SCREENSAVER_ID,
  key: ({ handMs }) => String(screensaverStep(handMs)),
  msToNext: ({ handMs }) =>
    handMs < 0 ? -handMs : SCREENSAVER_STEP_MS - positiveModulo(handMs, SCREENSAVER_STEP_MS),
};

const propellerTimeline: PropTimeline = {
  prop: PROPELLER_CAP_ID,
  key: ({ spinMs }) => String(propellerStep(spinMs)),
  msToNext: ({ spinMs }) => msToNextPropellerStep(spinMs),
};

const jetTimeline: PropTimeline = {
  prop: JET_SUIT_ID,
  key: ({ now, talking }) => String(jetFrame(now, talking).step),
  msToNext: ({ now, talking }) =>
    msToNextMultiple(now, talking ? JET_TALKING_STEP_MS : JET_IDLE_STEP_MS),
};

const ripcordTimeline: PropTimeline = {
  prop: RIPCORD_ID,
  key: ({ now, spinMs, talking }) => ripcordFrame(now, spinMs, talking).key,
  msToNext({ now, spinMs, talking }) {
    const nextTick = msToNextMultiple(now, RIPCORD_STEP_MS);
    if (ripcordChuteIndex(spinMs) >= 0) {
      return Math.min(nextTick, msToNextMultiple(spinMs, RIPCORD_STEP_MS));
    }
    // Between deployments the key changes only now and then (handle sway, glint): find when.
    const current = ripcordFrame(now, spinMs, talking).key;
    for (let wait = nextTick; wait <= RIPCORD_LOOKAHEAD_MS; wait += RIPCORD_STEP_MS) {
      if (ripcordFrame(now + wait, spinMs + wait, talking).key !== current) return wait;
    }
    return nextTick;
  },
};

/** The timelines of the worn timed props, in a fixed order; empty when none is worn. */
export function propTimelines(equipped: EquippedItems): PropTimeline[] {
  const { hat, hand, color, suit } = equipped;
  const timelines: PropTimeline[] = [];
  if (suit?.slot === 'suit' && suit.suit?.hover) timelines.push(hoverTimeline);
  if (color?.slot === 'color' && color.tint?.cycle) timelines.push(tintCycleTimeline);
  if (hand?.id === CIGARETTE_ID) timelines.push(cigaretteTimeline);
  if (hand?.id === SCREENSAVER_ID) timelines.push(screensaverTimeline);
  if (hat?.id === PROPELLER_CAP_ID) timelines.push(propellerTimeline);
  if (suit?.id === JET_SUIT_ID) timelines.push(jetTimeline);
  if (hat?.id === RIPCORD_ID) timelines.push(ripcordTimeline);
  return timelines;
}

/** The keys of all worn timed props joined by ":" ("" when none is worn). */
export function propTimelineKey(
  equipped: EquippedItems,
  now: number,
  handMs = now,
  spinMs = Infinity,
  talking = false,
): string {
  const clocks = { now, handMs, spinMs, talking };
  return propTimelines(equipped)
    .map((timeline) => timeline.key(clocks))
    .join(':');
}

/** Milliseconds until the first worn timed prop changes; Infinity when none is worn. */
export function msToNextPropChange(
  equipped: EquippedItems,
  now: number,
  handMs = now,
  spinMs = Infinity,
  talking = false,
): number {
  const clocks = { now, handMs, spinMs, talking };
  return Math.min(
    Infinity,
    ...propTimelines(equipped).map((timeline) => timeline.msToNext(clocks)),
  );
}
