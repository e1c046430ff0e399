import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../../../../test/support/xvfb';
import { silentLogger } from '../../core/logger';
import { ClipboardStore } from '../../core/systemModels';
import { XClipboard } from './xClipboard';

/** The shell's clipboard on a private X display, read and written by another application (xclip). */

const run = promisify(execFile);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let display: VirtualDisplay;
let env: NodeJS.ProcessEnv;
let clipboard: ClipboardStore;

beforeAll(async () => {
  display = await startXvfb({ width: 400, height: 300 });
  env = { ...process.env, DISPLAY: display.display };
  const desktop = XClipboard.forDisplay(env, silentLogger);
  if (!desktop)
    throw new Error('xclip was not found on PATH. Install it with: apt-get install -y xclip');
  clipboard = new ClipboardStore();
  clipboard.useDesktop(desktop);
}, 30_000);
afterAll(() => display?.stop());

/** What another application pastes from the X clipboard. */
async function pasted(target = 'UTF8_STRING'): Promise<Buffer> {
  const { stdout } = await run('xclip', ['-selection', 'clipboard', '-t', target, '-o'], {
    env,
    encoding: 'buffer',
  });
  return stdout;
}

async function eventually(read: () => Promise<Buffer>, expected: Buffer): Promise<void> {
  const end = Date.now() + 5000;
  let last: Buffer | undefined;
  while (Date.now() < end) {
    last = await read().catch(() => undefined);
    if (last?.equals(expected)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(last?.toString('utf8')).toBe(expected.toString('utf8'));
}

describe('the shell clipboard on an X display', () => {
  it('puts a copied text where other applications paste it, the last copy winning', async () => {
    clipboard.writeText('first copy');
    clipboard.writeText('Grüße from History');
    await eventually(() => pasted(), Buffer.from('Grüße from History'));
  });

  it('puts a copied image on the clipboard as PNG', async () => {
    clipboard.writeImage(PNG);
    await eventually(() => pasted('image/png'), PNG);
    expect(Buffer.from(clipboard.readImage()!)).toEqual(PNG);
  });

  it('reads what another application copied', async () => {
    const other = spawn('xclip', ['-selection', 'clipboard', '-i'], {
      env,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    other.stdin.end('copied in another app');
    await new Promise((resolve) => other.once('exit', resolve));
    // xclip's own process exits before the copy it leaves behind has taken the selection.
    await eventually(
      async () => Buffer.from(clipboard.readText()),
      Buffer.from('copied in another app'),
    );
  });
});
