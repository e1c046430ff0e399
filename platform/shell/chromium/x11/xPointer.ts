import type { Point } from '../../api/geometry';
import { findExecutable } from '../../core/executables';
import type { ShellLogger } from '../../core/logger';
import { runTool, XToolSampler, type ToolRunner } from './xToolSampler';

/**
 * Where the pointer of an X display is, read with `xdotool getmouselocation --shell` and refreshed
 * in the background (see `XToolSampler`); the answer is the last reading.
 */
export type PointerRunner = ToolRunner;

/** Quicker than the core polls the snooze corner, so a reading is never far behind. */
export const POINTER_SAMPLE_STEP_MS = 100;
/** Sampling stops soon after the last question: nothing spawns while nobody looks. */
export const POINTER_INTEREST_MS = 2000;
const ARGS = ['getmouselocation', '--shell'] as const;
const KEYS = new Set(['X', 'Y', 'SCREEN', 'WINDOW']);

/**
 * Reads the tool's `KEY=value` lines: only known keys, each once, whole non-negative numbers, X
 * and Y present. Anything else is no reading.
 */
export function parsePointerLocation(output: string): Point | null {
  const values = new Map<string, number>();
  for (const line of output.split('\n')) {
    const text = line.trim();
    if (text === '') continue;
    const match = /^([A-Z]+)=(\d{1,10})$/.exec(text);
    if (!match || !KEYS.has(match[1]!) || values.has(match[1]!)) return null;
    values.set(match[1]!, Number(match[2]));
  }
  const x = values.get('X');
  const y = values.get('Y');
  if (x === undefined || y === undefined) return null;
  return { x, y };
}

export class XPointer {
  private readonly sampler: XToolSampler<Point>;

  constructor(
    file: string,
    env: NodeJS.ProcessEnv,
    log: ShellLogger,
    run: PointerRunner = runTool,
    now: () => number = Date.now,
    stepMs = POINTER_SAMPLE_STEP_MS,
  ) {
    this.sampler = new XToolSampler({
      file,
      args: ARGS,
      parse: parsePointerLocation,
      env,
      log,
      unavailableEvent: 'shell.pointer.unavailable',
      run,
      now,
      stepMs,
      interestMs: POINTER_INTEREST_MS,
    });
  }

  /** A reader for the display in `env`, or undefined without a display or without xdotool. */
  static forDisplay(env: NodeJS.ProcessEnv, log: ShellLogger): XPointer | undefined {
    if (!env.DISPLAY) return undefined;
    const file = findExecutable('xdotool', env);
    if (!file) {
      log.warn('shell.pointer.unavailable', { reason: 'no xdotool' });
      return undefined;
    }
    log.info('shell.pointer.x11', { tool: file });
    const pointer = new XPointer(file, env, log);
    // A first reading before anyone asks: the model's stale point is never the first answer.
    void pointer.sample();
    return pointer;
  }

  /** The pointer's screen position, or null while X has not answered (or failed). */
  point(): Point | null {
    const reading = this.sampler.ask();
    return reading ? { ...reading.value } : null;
  }

  /** Where the pointer is now, read after the question; null once X failed. */
  async current(): Promise<Point | null> {
    const reading = await this.sampler.fresh();
    return reading ? { ...reading.value } : null;
  }

  /** Reads the pointer once; keeps sampling while the last question is recent enough. */
  sample(): Promise<void> {
    return this.sampler.sample();
  }

  dispose(): void {
    this.sampler.dispose();
  }
}
