import { findExecutable } from '../../core/executables';
import type { ShellLogger } from '../../core/logger';
import { runTool, XToolSampler, type ToolRunner } from './xToolSampler';

/**
 * The system idle time of an X display, read with xprintidle (milliseconds since the last input).
 * The answer is the last reading (refreshed in the background, see `XToolSampler`) plus the time
 * since it was taken.
 */
export type IdleRunner = ToolRunner;

export const IDLE_SAMPLE_STEP_MS = 2000;
/** Longer than the pet's longest pause between two questions. */
export const IDLE_INTEREST_MS = 15 * 60_000;

/** Whole non-negative milliseconds, or null for anything else. */
export function parseIdleMs(output: string): number | null {
  const text = output.trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export class XIdleTime {
  private readonly sampler: XToolSampler<number>;

  constructor(
    file: string,
    env: NodeJS.ProcessEnv,
    log: ShellLogger,
    run: IdleRunner = runTool,
    private readonly now: () => number = Date.now,
    stepMs = IDLE_SAMPLE_STEP_MS,
  ) {
    this.sampler = new XToolSampler({
      file,
      args: [],
      parse: parseIdleMs,
      env,
      log,
      unavailableEvent: 'shell.idle.unavailable',
      run,
      now,
      stepMs,
      interestMs: IDLE_INTEREST_MS,
    });
  }

  /** A reader for the display in `env`, or undefined without a display or without xprintidle. */
  static forDisplay(env: NodeJS.ProcessEnv, log: ShellLogger): XIdleTime | undefined {
    if (!env.DISPLAY) return undefined;
    const file = findExecutable('xprintidle', env);
    if (!file) {
      log.warn('shell.idle.unavailable', { reason: 'no xprintidle' });
      return undefined;
    }
    log.info('shell.idle.x11', { tool: file });
    return new XIdleTime(file, env, log);
  }

  /** Seconds since the last input on the display, or null while X has not answered (or failed). */
  seconds(): number | null {
    const reading = this.sampler.ask();
    if (!reading) return null;
    return Math.floor((reading.value + (this.now() - reading.at)) / 1000);
  }

  /** Runs xprintidle once; keeps sampling while the last question is recent enough. */
  sample(): Promise<void> {
    return this.sampler.sample();
  }

  dispose(): void {
    this.sampler.dispose();
  }
}
