import { spawn } from 'node:child_process';
import type { ChildProcessByStdio } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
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

export interface XInputKeyboardDeps {
  env: NodeJS.ProcessEnv;
  log: Logger;
  key(name: string, pressed: boolean): void;
  /** A pointer button was pressed anywhere on the display. */
  button?(button: number): void;
  /** The keyboard stopped reporting: every held key counts as released. */
  ended(): void;
}

/** Most of xinput's error output the log keeps: it names the display, never a key. */
const MAX_ERROR_TEXT = 500;

export class XInputKeyboard {
  private child: ChildProcessByStdio<null, Readable, Readable> | null = null;
  private stopping = false;

  constructor(private readonly deps: XInputKeyboardDeps) {}

  /** Starts reading; answers false (once logged) when this desktop has no X keyboard to read. */
  start(): boolean {
    const { env, log } = this.deps;
    if (!env.DISPLAY) return this.unavailable('no_display');
    const xinput = findExecutable('xinput', env);
    if (!xinput) return this.unavailable('no_xinput');

    const child = spawn(xinput, ['test-xi2', '--root'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    const parser = new XInputEventParser();
    let reported = false;
    const lines = createInterface({ input: child.stdout, crlfDelay: Infinity });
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
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      if (errors.length < MAX_ERROR_TEXT) errors += text.slice(0, MAX_ERROR_TEXT - errors.length);
    });
    child.once('error', (error) => {
      if (this.child !== child) return;
      this.child = null;
      this.unavailable('xinput_failed', { error: error.message });
    });
    child.once('exit', (code, signal) => {
      if (this.child !== child) return;
      this.child = null;
      this.deps.ended();
      if (this.stopping) return;
      const fields = { code, signal, stderr: errors.trim() || undefined };
      if (reported) log.event('warn', 'hotkeys.keyboard_ended', fields);
      else this.unavailable('xinput_failed', fields);
    });
    log.event('info', 'hotkeys.listening', { source: 'xinput' });
    return true;
  }

  stop(): void {
    this.stopping = true;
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
