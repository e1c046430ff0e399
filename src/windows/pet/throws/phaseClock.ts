/**
 * The throw's clock: which phase a throw is in at an elapsed time, given when the paste outcome
 * arrived. A late outcome never slows the flight; an early one squeezes what is left of it.
 */
import type { ThrowPhase } from '../data/throws/throwEffects';

export interface ThrowTimes {
  windupMs: number;
  flightMs: number;
  hitMs: number;
  /** Elapsed ms at which the words were pasted, or null. */
  hitAt: number | null;
  /** Elapsed ms at which nothing was pasted, or null; a hit wins when both are set. */
  fizzAt: number | null;
}

/** The most an early outcome leaves of the flight. */
export const SQUEEZED_FLIGHT_MS = 90;
export const FIZZ_MS = 420;
/** The desktop caller fizzes a throw whose outcome has not come this long after the flight. */
export const OUTCOME_LIMIT_MS = 8000;

/** The state at elapsed ms e, or null once the throw is over. */
export function throwPhaseAt(e: number, times: ThrowTimes): ThrowPhase | null {
  const { windupMs: w, flightMs: f, hitMs, hitAt, fizzAt } = times;
  const outcome = hitAt ?? fizzAt;
  let landAt = w + f;
  let flight = (t: number) => (f > 0 ? (t - w) / f : 1);
  if (outcome !== null && outcome < landAt) {
    const squeezeFrom = Math.max(w, outcome);
    const k0 = f > 0 ? (squeezeFrom - w) / f : 1;
    const rest = Math.min(landAt - squeezeFrom, SQUEEZED_FLIGHT_MS);
    const unsqueezed = flight;
    landAt = squeezeFrom + rest;
    flight = (t) => (t < squeezeFrom ? unsqueezed(t) : k0 + ((t - squeezeFrom) / rest) * (1 - k0));
  }
  if (e < w) return { phase: 'windup', k: w > 0 ? e / w : 0, pm: e, ms: e };
  if (e < landAt) return { phase: 'fly', k: flight(e), pm: e - w, ms: e };
  if (outcome === null) return { phase: 'wait', k: 0, pm: e - landAt, ms: e };
  const closeAt = Math.max(landAt, outcome);
  if (e < closeAt) return { phase: 'wait', k: 0, pm: e - landAt, ms: e };
  const closing = hitAt !== null ? hitMs : FIZZ_MS;
  if (e >= closeAt + closing) return null;
  return {
    phase: hitAt !== null ? 'hit' : 'fizz',
    k: closing > 0 ? (e - closeAt) / closing : 1,
    pm: e - closeAt,
    ms: e,
  };
}

/** Elapsed ms at which the desktop caller turns a throw without an outcome into a fizz. */
export function outcomeDeadline(windupMs: number, flightMs: number): number {
  return windupMs + flightMs + OUTCOME_LIMIT_MS;
}

/** The dictated text as it rides on the chip: trimmed, single spaces, at most 28 characters. */
export function shotText(text: string): string {
  const words = text.trim().replace(/\s+/g, ' ');
  return words.length > 28 ? `${words.slice(0, 27)}…` : words;
}
