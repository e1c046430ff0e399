import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { spawnBound } from '../desktop/boundChild';
import { findExecutable } from '../desktop/desktopTools';
import type { Logger } from '../log/bridgeLog';
import { keyNameForXKeycode } from './keyNames';

/**
 * The X display's keyboard and pointer buttons, read from `xinput test-xi2 --root`: its raw
 * events reach every client whatever window has the focus, and include keys typed and clicks made
 * through XTEST. Keys are handed on by name; a key without a name is dropped, and no key ever
 * reaches the log.
 */

export interface RawKeyEvent {
  keycode: number;
  pressed: boolean;
}

/** A pointer button went down (1 to 3 are the buttons, 4 and up the wheel). */
export interface RawButtonPress {
  button: number;
}

const EVENT_LINE = /^EVENT type \d+ \((\w+)\)/;
const DETAIL_LINE = /^\s+detail:\s*(\d+)\s*$/;

type PendingEvent = 'key-press' | 'key-release' | 'button-press';
const PENDING_KINDS: Readonly<Record<string, PendingEvent>> = {
  RawKeyPress: 'key-press',
  RawKeyRelease: 'key-release',
  RawButtonPress: 'button-press',
};

/** Reads xinput's event blocks line by line: a raw event's header, then its key or button. */
export class XInputEventParser {
  private pending: PendingEvent | null = null;

  line(text: string): RawKeyEvent | RawButtonPress | null {
    const header = EVENT_LINE.exec(text);
    if (header) {
      this.pending = PENDING_KINDS[header[1] ?? ''] ?? null;
      return null;
    }
    if (this.pending === null) return null;
    const detail = DETAIL_LINE.exec(text);
    if (!detail) return null;
    const code = Number(detail[1]);
    const pending = this.pending;
    this.pending = null;
    if (pending === 'button-press') return { button: code };
    return { keycode: code, pressed: pending === 'key-press' };
  }
}

export type KeyboardUnavailableReason = 'no_display' | 'no_xinput' | 'xinput_failed';

export interface XInputKeyboardDependencies {
  env: NodeJS.ProcessEnv;
  log: Logger;
  key(name: string, pressed: boolean): void;
  /** A pointer button was pressed anywhere on the display. */
  button?(button: number): void;
  /** The keyboard stopped reporting: every held key counts as released. */
  ended(): void;
  /** The listener began or stopped hearing the display's keys. */
  listeningChanged?(listening: boolean): void;
}

/** Most of xinput's error output the log keeps: it names the display, never a key. */
const MAX_ERROR_TEXT = 500;
/**
 * How long a listener that ended waits before the next try, by attempt. The display's raw key
 * events are given to one client at a time, so a listener left by a bridge that died may hold
 * them for a moment; a display that went away is tried ever more rarely.
 */
export const RETRY_DELAYS_MS: readonly number[] = [500, 1000, 2000, 5000, 10_000, 30_000];
/** How long a refusal of the display's raw key events takes to end xinput, at most. */
const GRANT_WAIT_MS = 1000;
/** A listener that ran this long was working: the next failure starts the delays over. */
const HEALTHY_RUN_MS = 10_000;

export class XInputKeyboard {
  private child: ChildProcess | null = null;
  private stopping = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private attempts = 0;
  private listeningNow = false;

  constructor(
    private readonly deps: XInputKeyboardDependencies,
    private readonly retryDelaysMs: readonly number[] = RETRY_DELAYS_MS,
  ) {}

  /** Whether the display's keys are heard now; null where this desktop has none to hear. */
  get listening(): boolean | null {
    if (!this.deps.env.DISPLAY || !findExecutable('xinput', this.deps.env)) return null;
    return this.listeningNow;
  }

  /**
   * Starts reading; answers false (once logged) when this desktop has no X keyboard to read. A
   * listener that ends (or fails to start) is tried again until `stop`.
   */
  start(): boolean {
    const { env, log } = this.deps;
    if (!env.DISPLAY) return this.unavailable('no_display');
    const xinput = findExecutable('xinput', env);
    if (!xinput) return this.unavailable('no_xinput');
    this.stopping = false;
    this.launch(xinput);
    log.event('info', 'hotkeys.listening', { source: 'xinput' });
    return true;
  }

  private launch(xinput: string): void {
    const { env, log } = this.deps;
    const child = spawnBound(
      xinput,
      ['test-xi2', '--root'],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
      env,
    );
    this.child = child;
    const startedAt = Date.now();
    const parser = new XInputEventParser();
    let reported = false;
    const stdout = child.stdout as Readable;
    const stderr = child.stderr as Readable;
    // xinput prints the device list before it asks for the raw events; the grant of those is
    // only known once nothing refused it within a moment.
    const granted = setTimeout(() => this.setListening(true), GRANT_WAIT_MS);
    granted.unref();
    const lines = createInterface({ input: stdout, crlfDelay: Infinity });
    lines.on('line', (text) => {
      reported = true;
      const event = parser.line(text);
      if (!event) return;
      if ('button' in event) {
        this.deps.button?.(event.button);
        return;
      }
      const name = keyNameForXKeycode(event.keycode);
      if (name) this.deps.key(name, event.pressed);
    });
    let errors = '';
    stderr.setEncoding('utf8');
    stderr.on('data', (text: string) => {
      if (errors.length < MAX_ERROR_TEXT) errors += text.slice(0, MAX_ERROR_TEXT - errors.length);
    });
    const ended = (fields: Record<string, unknown>) => {
      clearTimeout(granted);
      if (this.child !== child) return;
      this.child = null;
      this.setListening(false);
      this.deps.ended();
      if (this.stopping) return;
      if (Date.now() - startedAt >= HEALTHY_RUN_MS) this.attempts = 0;
      // The first failure of a series is worth a warning; the retries after it are not.
      if (this.attempts === 0) {
        if (reported) log.event('warn', 'hotkeys.keyboard_ended', fields);
        else this.unavailable('xinput_failed', fields);
      }
      this.retry(xinput);
    };
    child.once('error', (error) => ended({ error: error.message }));
    child.once('exit', (code, signal) =>
      ended({ code, signal, stderr: errors.trim() || undefined }),
    );
  }

  private retry(xinput: string): void {
    const delay =
      this.retryDelaysMs[Math.min(this.attempts, this.retryDelaysMs.length - 1)] ?? 30_000;
    this.attempts += 1;
    this.deps.log.event('info', 'hotkeys.listener_retry', {
      attempt: this.attempts,
      delay_ms: delay,
    });
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.stopping) this.launch(xinput);
    }, delay);
    this.retryTimer.unref();
  }

  private setListening(listening: boolean): void {
    if (listening === this.listeningNow) return;
    this.listeningNow = listening;
    this.deps.log.event(listening ? 'info' : 'warn', 'hotkeys.listener_changed', { listening });
    this.deps.listeningChanged?.(listening);
  }

  stop(): void {
    this.stopping = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.child?.kill('SIGTERM');
  }

  private unavailable(reason: KeyboardUnavailableReason, fields: Record<string, unknown> = {}) {
    this.deps.log.event('warn', 'hotkeys.unavailable', {
      reason,
      ...fields,
      hint: 'global hotkeys are unavailable; the control socket still drives dictation',
    });
    return false;
  }
}
