import { execFile } from 'node:child_process';
import type { ShellLogger } from '../../core/logger';

/**
 * One X tool's reading, refreshed in the background because the shell answers synchronously:
 * the tool runs every `stepMs` for as long as someone asked within `interestMs`, and a question
 * returns the last reading. A failed or unreadable run gives up on X for good and leaves the
 * answer to the shell's own model. The tool runs with fixed arguments only: nothing from outside
 * reaches its command line.
 */
export interface ToolRunner {
  (file: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<string>;
}

const RUN_TIMEOUT_MS = 2000;

export const runTool: ToolRunner = (file, args, env) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { env, timeout: RUN_TIMEOUT_MS, maxBuffer: 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(String(stdout)),
    );
  });

export interface XToolSamplerOptions<T> {
  file: string;
  args: readonly string[];
  /** The reading in the tool's output, or null when it cannot be read. */
  parse(output: string): T | null;
  env: NodeJS.ProcessEnv;
  log: ShellLogger;
  /** The log event of a tool that gave up ("shell.idle.unavailable"). */
  unavailableEvent: string;
  run: ToolRunner;
  now: () => number;
  stepMs: number;
  interestMs: number;
}

export class XToolSampler<T> {
  private reading: { value: T; at: number } | null = null;
  private askedAt = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  /** The run under way, whose answer may predate a question asked while it runs. */
  private inFlight: Promise<void> | null = null;
  private failed = false;
  private disposed = false;

  constructor(private readonly options: XToolSamplerOptions<T>) {}

  /** The last reading and when it was taken; starts sampling. Null while X has not answered. */
  ask(): { value: T; at: number } | null {
    if (this.failed || this.disposed) return null;
    this.askedAt = this.options.now();
    if (!this.running && this.timer === null) void this.sample();
    return this.reading;
  }

  /**
   * A reading taken after this question, for an answer that must be where things are now (a
   * menu opening at the pointer); null once X failed. Starts sampling as `ask` does.
   */
  async fresh(): Promise<{ value: T; at: number } | null> {
    if (this.failed || this.disposed) return null;
    this.askedAt = this.options.now();
    // A run under way began before the question; the one after it did not.
    if (this.inFlight) await this.inFlight;
    await this.sample();
    return this.failed ? null : this.reading;
  }

  /** Runs the tool once; keeps sampling while the last question is recent enough. */
  sample(): Promise<void> {
    if (this.running || this.failed || this.disposed) return this.inFlight ?? Promise.resolve();
    const run = this.runOnce().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async runOnce(): Promise<void> {
    const { file, args, env, run, parse, now } = this.options;
    this.running = true;
    this.timer = null;
    try {
      const value = parse(await run(file, args, env));
      if (value === null) throw new Error(`unreadable output of ${file}`);
      this.reading = { value, at: now() };
    } catch (error) {
      this.failed = true;
      this.reading = null;
      this.options.log.warn(this.options.unavailableEvent, { reason: String(error) });
    } finally {
      this.running = false;
    }
    if (this.failed || this.disposed) return;
    if (now() - this.askedAt < this.options.interestMs) {
      this.timer = setTimeout(() => void this.sample(), this.options.stepMs);
      this.timer.unref?.();
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
