/**
 * The core's side of the screenshot process: a second instance of the application's own
 * executable that captures the screen on request. Requests are numbered and answered by number,
 * in any order; one that is not answered within 10 s ends the process, failing everything that
 * waits on it, and the next request starts a fresh one.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { spawn as spawnProcess } from 'node:child_process';

export const SCREENSHOT_PROCESS_FLAG = '--velto-screenshot-process';
export const SCREENSHOT_REQUEST_TIMEOUT_MS = 10000;

export interface ScreenshotRequestMessage {
  id: number;
  operation: unknown;
}

export type ScreenshotReplyMessage =
  { id: number; result?: unknown } | { id: number; error: string };

export type ScreenshotSpawn = (
  executable: string,
  args: readonly string[],
  options: SpawnOptions,
) => ChildProcess;

export interface ScreenshotProcessOptions {
  spawn?: ScreenshotSpawn;
}

/** Whether this process was started as the screenshot process. */
export function isScreenshotProcess(argv: readonly string[] = process.argv): boolean {
  return argv.includes(SCREENSHOT_PROCESS_FLAG);
}

type Settle = (reply: ScreenshotReplyMessage) => void;

function isReply(value: unknown): value is ScreenshotReplyMessage {
  return (
    typeof value === 'object' && value !== null && Number.isInteger((value as { id?: unknown }).id)
  );
}

export class ScreenshotProcess {
  child: ChildProcess | null = null;
  /** The last request id; ids keep counting across children. */
  nextId = 0;
  readonly pending = new Map<number, Settle>();
  private readonly spawn: ScreenshotSpawn;

  constructor(
    readonly executable: string,
    readonly args: readonly string[],
    options: ScreenshotProcessOptions = {},
  ) {
    this.spawn = options.spawn ?? spawnProcess;
  }

  request(operation: unknown): Promise<unknown> {
    let child: ChildProcess;
    try {
      child = this.child ?? this.start();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.stop(child, 'Screenshot request timed out'),
        SCREENSHOT_REQUEST_TIMEOUT_MS,
      );
      this.pending.set(id, (reply) => {
        clearTimeout(timer);
        if ('error' in reply) reject(new Error(reply.error));
        else resolve(reply.result ?? null);
      });
      const message: ScreenshotRequestMessage = { id, operation };
      try {
        child.send(message, (error) => {
          if (error) this.stop(child, error.message);
        });
      } catch (error) {
        this.stop(child, error instanceof Error ? error.message : String(error));
      }
    });
  }

  dispose(): void {
    if (this.child) this.stop(this.child, 'Screenshot process stopped');
  }

  private start(): ChildProcess {
    const child = this.spawn(this.executable, [...this.args], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      serialization: 'advanced',
      windowsHide: true,
    });
    this.child = child;
    child.on('message', (message: unknown) => {
      if (child !== this.child || !isReply(message)) return;
      this.settle(message);
    });
    child.on('error', (error) => this.stop(child, error.message));
    child.on('exit', () => this.stop(child, 'Screenshot process exited'));
    return child;
  }

  private settle(reply: ScreenshotReplyMessage): void {
    const settle = this.pending.get(reply.id);
    if (!settle) return;
    this.pending.delete(reply.id);
    settle(reply);
  }

  private stop(child: ChildProcess, reason: string): void {
    if (child !== this.child) return;
    this.child = null;
    child.kill();
    const waiting = [...this.pending.entries()];
    this.pending.clear();
    for (const [id, settle] of waiting) settle({ id, error: reason });
  }
}
