/**
 * Applications a dictation is pasted into on a private X display, each telling the moment text
 * arrives: an xterm whose shell runs `cat` into a FIFO that we read, and a Tk text widget whose
 * script prints its whole content each time it changes. Each keeps the text it has received
 * since `clear`.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { waitFor } from '../e2e/app/appProcess';

const run = promisify(execFile);

export const TEXT_TARGETS_INSTALL_HINT = 'apt-get install -y xterm tk xdotool';

export interface TextTarget {
  /** What the benchmark calls it. */
  name: string;
  /** Its X window. */
  window: string;
  /** The text received since `clear`. */
  readonly text: string;
  /** Resolves with the time (Date.now) at which the received text first held `expected`. */
  waitForText(expected: string, timeoutMs: number): Promise<number>;
  clear(): Promise<void>;
  /** Makes it the active window, as a click on it would. */
  activate(): Promise<void>;
  close(): Promise<void>;
}

/** Keeps the text a target reports and tells waiters when it holds what they wait for. */
class ReceivedText {
  text = '';
  private waiters: Array<{ expected: string; resolve(at: number): void }> = [];

  set(text: string): void {
    this.text = text;
    const at = Date.now();
    this.waiters = this.waiters.filter((waiter) => {
      if (!this.text.includes(waiter.expected)) return true;
      waiter.resolve(at);
      return false;
    });
  }

  wait(expected: string, timeoutMs: number): Promise<number> {
    if (this.text.includes(expected)) return Promise.resolve(Date.now());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter.resolve !== done);
        reject(new Error(`The target did not receive ${JSON.stringify(expected)}: ${this.text}`));
      }, timeoutMs);
      const done = (at: number) => {
        clearTimeout(timer);
        resolve(at);
      };
      this.waiters.push({ expected, resolve: done });
    });
  }
}

async function visibleWindow(env: NodeJS.ProcessEnv, title: string): Promise<string> {
  let window = '';
  await waitFor(
    `the window "${title}" on the screen`,
    async () => {
      const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--name', `^${title}$`], {
        env,
      }).catch(() => ({ stdout: '' }));
      window = stdout.trim().split('\n')[0] ?? '';
      return window !== '';
    },
    30_000,
  );
  return window;
}

function targetOf(
  name: string,
  window: string,
  env: NodeJS.ProcessEnv,
  received: ReceivedText,
  child: ChildProcess,
  clear: () => Promise<void>,
  cleanUp: () => Promise<void> = async () => undefined,
): TextTarget {
  return {
    name,
    window,
    get text() {
      return received.text;
    },
    waitForText: (expected, timeoutMs) => received.wait(expected, timeoutMs),
    clear,
    async activate() {
      // A window manager that has just started may not yet say it can activate windows.
      await waitFor('the window manager to activate the target', () =>
        run('xdotool', ['windowactivate', '--sync', window], { env }).then(
          () => true,
          () => false,
        ),
      );
      await run('xdotool', ['windowfocus', '--sync', window], { env });
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await cleanUp();
    },
  };
}

/** An xterm running `cat` with the terminal in raw mode, its output read from a FIFO. */
export async function startXtermTarget(display: string): Promise<TextTarget> {
  const env = { ...process.env, DISPLAY: display };
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velto-xterm-target-'));
  const fifo = path.join(dir, 'received');
  await run('mkfifo', [fifo]);
  const title = `Velto xterm target ${path.basename(dir)}`;
  const child = spawn(
    'xterm',
    [
      '-T',
      title,
      '-geometry',
      '80x10+60+60',
      '-e',
      'sh',
      '-c',
      'stty -icanon -echo; exec cat > "$0"',
      fifo,
    ],
    { env, stdio: 'ignore' },
  );
  const received = new ReceivedText();
  // Opening the FIFO waits for the terminal's `cat` to open its end.
  const stream = createReadStream(fifo, { encoding: 'utf8' });
  stream.on('data', (chunk) => received.set(received.text + String(chunk)));
  stream.on('error', () => undefined);
  const window = await visibleWindow(env, title);
  return targetOf(
    'xterm',
    window,
    env,
    received,
    child,
    async () => received.set(''),
    async () => {
      stream.destroy();
      await rm(dir, { recursive: true, force: true });
    },
  );
}

/**
 * A Tk text widget that has the focus. Its script prints the widget's content (base64, one line)
 * each time it changes, and empties the widget when "clear" comes on its input.
 */
const TK_SCRIPT = String.raw`
wm title . $::env(VELTO_TARGET_TITLE)
wm geometry . 600x300+80+80
text .text
pack .text -fill both -expand 1
focus -force .text
proc report {} {
  set content [.text get 1.0 {end - 1 chars}]
  puts "text [binary encode base64 [encoding convertto utf-8 $content]]"
  flush stdout
  .text edit modified 0
}
bind .text <<Modified>> { if {[.text edit modified]} report }
fconfigure stdin -blocking 0
fileevent stdin readable {
  if {[gets stdin line] < 0} { if {[eof stdin]} exit; return }
  if {$line eq "clear"} { .text delete 1.0 end; .text edit modified 0; puts cleared; flush stdout }
}
puts ready
flush stdout
`;

export async function startTkTarget(display: string): Promise<TextTarget> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velto-tk-target-'));
  const script = path.join(dir, 'target.tcl');
  await writeFile(script, TK_SCRIPT);
  const title = `Velto Tk target ${path.basename(dir)}`;
  const env = { ...process.env, DISPLAY: display, VELTO_TARGET_TITLE: title };
  const child = spawn('wish', [script], { env, stdio: ['pipe', 'pipe', 'ignore'] });
  const received = new ReceivedText();
  let cleared: (() => void) | null = null;
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.startsWith('text ')) {
      received.set(Buffer.from(line.slice(5), 'base64').toString('utf8'));
    } else if (line === 'cleared') {
      received.set('');
      cleared?.();
    }
  });
  const window = await visibleWindow(env, title);
  return targetOf(
    'Tk text widget',
    window,
    env,
    received,
    child,
    () => {
      const done = new Promise<void>((resolve) => (cleared = resolve));
      child.stdin!.write('clear\n');
      return done;
    },
    () => rm(dir, { recursive: true, force: true }),
  );
}
