import { useEffect, useRef } from 'react';
import { DemoLevelSource } from './demoLevel';

export const DEMO_LEVEL_BAR_WEIGHTS: readonly number[] = Object.freeze([
  0.22, 0.36, 0.58, 0.72, 0.68, 0.6, 0.46, 0.34, 0.26, 0.18, 0.12, 0.08,
]);

const SUB_STEP_S = 1 / 120;
const FIRST_STEP_S = 0.033;
const MAX_STEP_S = 0.2;
const STIFFNESS = 1300;
const DAMPING = 31;
const BASE_GRADIENT = 'linear-gradient(180deg, rgba(255,255,255,0.55), rgba(255,255,255,0.32))';
const BRIGHT_GRADIENT = 'linear-gradient(180deg, #ffffff, #cfe6ff)';

export interface DemoBarsState {
  positions: number[];
  velocities: number[];
  lastT: number | null;
}

export function initialDemoBars(count = DEMO_LEVEL_BAR_WEIGHTS.length): DemoBarsState {
  return {
    positions: new Array<number>(count).fill(0),
    velocities: new Array<number>(count).fill(0),
    lastT: null,
  };
}

/** Advances every bar's spring towards its target for the tick (level, t), in place. */
export function stepDemoBars(state: DemoBarsState, level: number, t: number): void {
  const step = state.lastT === null ? FIRST_STEP_S : Math.min((t - state.lastT) / 1000, MAX_STEP_S);
  state.lastT = t;
  DEMO_LEVEL_BAR_WEIGHTS.forEach((weight, i) => {
    const target = Math.min(
      1,
      weight * (0.1 + 1.1 * level) * (0.82 + 0.18 * Math.sin(0.006 * t + 1.3 * i)),
    );
    let position = state.positions[i] ?? 0;
    let velocity = state.velocities[i] ?? 0;
    let left = step;
    while (left >= 0.0001) {
      const dt = Math.min(SUB_STEP_S, left);
      const acceleration = STIFFNESS * (target - position) - DAMPING * velocity;
      velocity += acceleration * dt;
      position += velocity * dt;
      if (position < 0) {
        position = 0;
        if (velocity < 0) velocity = 0;
      }
      left -= dt;
    }
    state.positions[i] = position;
    state.velocities[i] = velocity;
  });
}

export interface DemoBarLook {
  heightPx: number;
  bright: boolean;
}

/** The drawn height and colour of each bar. */
export function demoBarLooks(positions: readonly number[]): DemoBarLook[] {
  const peak = Math.max(0, ...positions);
  return positions.map((position) => ({
    heightPx: Math.round((2 + 20 * Math.pow(Math.min(position, 1), 1.05)) * 100) / 100,
    bright: peak > 0.08 && position >= 0.7 * peak,
  }));
}

/**
 * Twelve level bars fed by the shared fake voice. Heights and colours are written onto the bar
 * elements at each tick, without a render; resting bars ease down to 2 px.
 */
export function DemoLevelBars({ resting = false }: { resting?: boolean }) {
  const bars = useRef<Array<HTMLSpanElement | null>>([]);
  useEffect(() => {
    if (resting) {
      for (const bar of bars.current) {
        if (!bar) continue;
        bar.style.transition = 'height 0.34s ease-out, background 0.12s';
        bar.style.height = '2px';
        bar.style.background = BASE_GRADIENT;
      }
      return undefined;
    }
    const state = initialDemoBars();
    for (const bar of bars.current) if (bar) bar.style.transition = 'background 0.12s';
    return DemoLevelSource.subscribe((level, t) => {
      stepDemoBars(state, level, t);
      demoBarLooks(state.positions).forEach((look, i) => {
        const bar = bars.current[i];
        if (!bar) return;
        bar.style.height = `${look.heightPx}px`;
        bar.style.background = look.bright ? BRIGHT_GRADIENT : BASE_GRADIENT;
      });
    });
  }, [resting]);
  return (
    <span
      className="velto-demo-level-bars"
      aria-hidden="true"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 2, height: 26 }}
    >
      {DEMO_LEVEL_BAR_WEIGHTS.map((_, i) => (
        <span
          key={i}
          ref={(element) => {
            bars.current[i] = element;
          }}
          data-demo-bar=""
          style={{ width: 3, height: 2, borderRadius: 2, background: BASE_GRADIENT }}
        />
      ))}
    </span>
  );
}
