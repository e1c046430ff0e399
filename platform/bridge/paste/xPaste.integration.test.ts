import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import {
  startFrontApplication,
  type FrontApplication,
} from '../../../test/support/frontApplication';
import { startXvfb, type VirtualDisplay } from '../../../test/support/xvfb';
import { findExecutable } from '../desktop/desktopTools';
import type { Logger } from '../log/bridgeLog';
import { connectSelectionOwner } from './xSelectionOwner';
import { startBridgeProcess, type BridgeProcess } from '../testing/bridgeProcess';
import type { BridgeControlClient } from '../testing/bridgeControlClient';
import type { CorePeer } from '../testing/corePeer';

/**
 * The bridge pasting into real applications on a private X display, as it does on a desktop: a
 * terminal (xterm, which inserts the PRIMARY selection on Shift+Insert) and a text field of a
 * browser (Ctrl+V). The terminal runs `cat` into a file, so the file shows what arrived. A
 * paste is acknowledged once the application has read the text; it shows it a moment later.
 */

const run = promisify(execFile);
const XTERM_INSTALL_HINT = 'apt-get install -y xterm x11-utils';

function tool(name: string): string {
  const file = findExecutable(name);
  if (!file)
    throw new Error(`${name} was not found on PATH. Install it with: ${XTERM_INSTALL_HINT}`);
  return file;
}

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface Terminal {
  window: string;
  received(): Promise<string>;
  close(): Promise<void>;
}

async function startTerminal(display: string, dir: string, title: string): Promise<Terminal> {
  const output = path.join(dir, `${title}.out`);
  const child: ChildProcess = spawn(
    tool('xterm'),
    [
      '-T',
      title,
      '-geometry',
      '80x10+0+0',
      '-e',
      'sh',
      '-c',
      'stty -icanon -echo; exec cat > "$0"',
      output,
    ],
    { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' },
  );
  const env = { ...process.env, DISPLAY: display };
  const window = await until(
    () =>
      // Only once it is mapped can it take the focus.
      run(tool('xdotool'), ['search', '--onlyvisible', '--name', `^${title}$`], { env }).then(
        ({ stdout }) => stdout.trim().split('\n')[0] ?? '',
        () => '',
      ),
    (id) => id !== '',
  );
  if (!window) throw new Error('The terminal did not open a window.');
  await run(tool('xdotool'), ['windowfocus', '--sync', window], { env });
  return {
    window,
    received: () => readFile(output, 'utf8').catch(() => ''),
    async close() {
      child.kill('SIGTERM');
    },
  };
}

describe('pasting into the front application of an X display', () => {
  let display: VirtualDisplay;
  let dir: string;
  let bridge: BridgeProcess;
  let core: CorePeer;
  let env: NodeJS.ProcessEnv;
  /**
   * What the selection holds: its text, null when it has no owner, or undefined when the owner
   * never answered (one that went away while asked leaves xclip waiting for good).
   */
  const selection = (name: 'clipboard' | 'primary') =>
    run(tool('xclip'), ['-o', '-selection', name], { env, timeout: 5000 }).then(
      ({ stdout }) => stdout,
      (error: { killed?: boolean }) => (error.killed ? undefined : null),
    );
  const own = async (name: 'clipboard' | 'primary', text: string) => {
    const child = spawn(tool('xclip'), ['-selection', name, '-i'], {
      env,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    child.stdin.end(text);
    await new Promise((resolve) => child.once('close', resolve));
  };
  const paste = (text: string) =>
    core.request({ type: MessageType.PASTE, payload: { text } }, MessageType.PASTE_ACK, 20_000);

  beforeAll(async () => {
    display = await startXvfb();
    env = { ...process.env, DISPLAY: display.display };
    dir = await mkdtemp(path.join(os.tmpdir(), 'velto-xpaste-'));
    bridge = await startBridgeProcess({ paste: 'auto', env: { DISPLAY: display.display } });
    core = await bridge.connectCore();
    await core.bootstrap();
  });
  afterAll(async () => {
    await bridge?.dispose();
    await display?.stop();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('pastes into a terminal with its own keys and gives the selection its old text back', async () => {
    const terminal = await startTerminal(display.display, dir, 'velto-terminal');
    try {
      await own('primary', 'what the user had selected');
      const context = await core.request(
        { type: MessageType.GET_CONTEXT, payload: { axTexts: true } },
        MessageType.CONTEXT_UPDATE,
      );
      expect(context.payload).toMatchObject({
        activeApplication: 'XTerm',
        activeApplicationRuntimeId: 'process:xterm',
        axTexts: ['velto-terminal'],
      });

      const ack = await paste('echo "dictated" | wc -c');
      expect(ack.payload).toMatchObject({ success: true, pasteTarget: 'XTerm' });
      expect(await until(terminal.received, (text) => text.length > 0)).toBe(
        'echo "dictated" | wc -c',
      );
      expect(await selection('primary')).toBe('what the user had selected');
    } finally {
      await terminal.close();
    }
  });

  it('pastes into a browser text field with Ctrl+V', async () => {
    let front: FrontApplication | undefined;
    try {
      front = await startFrontApplication(display.display);
      await own('clipboard', 'copied earlier');
      const ack = await paste('line one\nline two');
      expect(ack.payload).toMatchObject({ success: true, pasteTarget: 'Chromium' });
      await expect.poll(() => front!.page.inputValue(front!.field)).toBe('line one\nline two');
      expect(await selection('clipboard')).toBe('copied earlier');
    } finally {
      await front?.close();
    }
  });

  it('gives back a clipboard that held an image, byte for byte', async () => {
    // A few bytes offered as an image only, as a screenshot tool offers one: no text form at all.
    const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x7f, 0xfe]);
    const owner = spawn(tool('xclip'), ['-selection', 'clipboard', '-t', 'image/png', '-i'], {
      env,
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    owner.stdin.end(image);
    await new Promise((resolve) => owner.once('close', resolve));
    const read = (target: string) =>
      run(tool('xclip'), ['-o', '-selection', 'clipboard', '-t', target], {
        env,
        encoding: 'buffer',
      }).then(
        ({ stdout }) => stdout,
        () => null,
      );
    let front: FrontApplication | undefined;
    try {
      front = await startFrontApplication(display.display);
      const ack = await paste('over a picture');
      expect(ack.payload).toMatchObject({ success: true });
      await expect.poll(() => front!.page.inputValue(front!.field)).toBe('over a picture');
      const targets = (await read('TARGETS'))?.toString('latin1').split('\n') ?? [];
      expect(targets).toContain('image/png');
      expect(await read('image/png')).toEqual(image);
    } finally {
      await front?.close();
    }
  });

  it.each([
    { size: '300 KB', target: 'UTF8_STRING', bytes: Buffer.from('Meeting notes. '.repeat(20_480)) },
    {
      size: '5 MB',
      target: 'image/png',
      bytes: Buffer.from(Array.from({ length: 5 * 1024 * 1024 }, (_, i) => (i * 7) % 256)),
    },
  ])(
    'gives back a clipboard of $size ($target) whole, and keeps serving it',
    async ({ target, bytes }) => {
      const owner = spawn(tool('xclip'), ['-selection', 'clipboard', '-t', target, '-i'], {
        env,
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      owner.stdin.end(bytes);
      await new Promise((resolve) => owner.once('close', resolve));
      const read = () =>
        run(tool('xclip'), ['-o', '-selection', 'clipboard', '-t', target], {
          env,
          encoding: 'buffer',
          maxBuffer: 16 * 1024 * 1024,
        }).then(
          ({ stdout }) => stdout,
          () => null,
        );
      let front: FrontApplication | undefined;
      try {
        front = await startFrontApplication(display.display);
        const ack = await paste('over a long copy');
        expect(ack.payload).toMatchObject({ success: true });
        await expect.poll(() => front!.page.inputValue(front!.field)).toBe('over a long copy');
        // Read twice: the first answer in increments must leave the owner able to give another.
        // The copy comes back just after the paste, later on a loaded machine.
        await expect
          .poll(async () => (await read())?.equals(bytes) ?? false, { timeout: 15_000 })
          .toBe(true);
        expect((await read())?.equals(bytes)).toBe(true);
        expect(bridge.hasExited).toBe(false);
      } finally {
        await front?.close();
      }
    },
  );

  it('gives back each target with the type its owner gave it', async () => {
    // As Tk offers HTML: the target text/html, its bytes typed UTF8_STRING.
    const silent: Logger = { event: () => undefined, scoped: () => silent };
    const tk = await connectSelectionOwner(display.display, silent);
    const reader = await connectSelectionOwner(display.display, silent);
    let front: FrontApplication | undefined;
    try {
      const html = Buffer.from('<b>copied in Tk</b>');
      await tk.offer({
        selection: 'clipboard',
        targets: [{ name: 'text/html', type: 'UTF8_STRING', data: html }],
      });
      front = await startFrontApplication(display.display);
      const ack = await paste('over rich text');
      expect(ack.payload).toMatchObject({ success: true });
      expect(await reader.read('clipboard', 'text/html', 1024)).toEqual({
        type: 'UTF8_STRING',
        data: html,
      });
    } finally {
      tk.close();
      reader.close();
      await front?.close();
    }
  });

  it('leaves a clipboard that held nothing empty again once the text was read', async () => {
    // An owner that goes away leaves the selection without one: nothing to give back.
    const silent: Logger = { event: () => undefined, scoped: () => silent };
    const gone = await connectSelectionOwner(display.display, silent);
    await gone.offer({
      selection: 'clipboard',
      targets: [{ name: 'UTF8_STRING', data: Buffer.from('soon gone') }],
    });
    gone.close();
    await until(
      () => selection('clipboard'),
      (text) => text === null,
    );
    let front: FrontApplication | undefined;
    try {
      front = await startFrontApplication(display.display);
      const ack = await paste('into an empty clipboard');
      expect(ack.payload).toMatchObject({ success: true });
      await expect.poll(() => front!.page.inputValue(front!.field)).toBe('into an empty clipboard');
      expect(await selection('clipboard')).toBeNull();
    } finally {
      await front?.close();
    }
  });

  it('reports a paste that no application took, rather than acknowledging it', async () => {
    // The focus is nowhere once its window is gone: nobody reads what is offered.
    const terminal = await startTerminal(display.display, dir, 'velto-gone');
    await terminal.close();
    await until(
      () =>
        run(tool('xdotool'), ['search', '--name', '^velto-gone$'], { env }).then(
          () => true,
          () => false,
        ),
      (open) => !open,
    );
    const ack = await paste('into nowhere');
    expect(ack.payload).toMatchObject({ success: false, failureReason: 'paste_not_read' });
  });

  it('edits what the user selected before the press: the selection is replaced', async () => {
    let front: FrontApplication | undefined;
    let control: BridgeControlClient | undefined;
    try {
      front = await startFrontApplication(display.display);
      await front.page.fill(front.field, 'Dear team, see you tomorrow');
      // Selected by hand, as a person does: the last word, from the keyboard.
      await run(tool('xdotool'), ['key', '--clearmodifiers', 'ctrl+End', 'ctrl+shift+Left'], {
        env,
      });
      await until(
        () => selection('primary'),
        (text) => text === 'tomorrow',
      );
      control = await bridge.control();
      await control.pushToTalkDown();
      const start = await core.nextOfType(MessageType.PUSH_TO_TALK_START);
      await control.pushToTalkUp();
      await core.nextOfType(MessageType.PUSH_TO_TALK_STOP);
      expect((start.payload as { context: unknown }).context).toMatchObject({
        activeApplication: 'Chromium',
        textFieldContent: 'tomorrow',
        selectionStart: 0,
        selectionEnd: 8,
      });
      const ack = await core.request(
        {
          type: MessageType.PASTE,
          payload: { text: 'on Friday', mode: 'replaceCapturedSelection', sessionId: 1 },
        },
        MessageType.PASTE_ACK,
        20_000,
      );
      expect(ack.payload).toMatchObject({ success: true });
      await expect
        .poll(() => front!.page.inputValue(front!.field))
        .toBe('Dear team, see you on Friday');

      // The next press selects nothing new: it is no edit of the text already replaced.
      await control.pushToTalkDown();
      const next = await core.nextOfType(MessageType.PUSH_TO_TALK_START);
      await control.pushToTalkUp();
      await core.nextOfType(MessageType.PUSH_TO_TALK_STOP);
      expect((next.payload as { context: unknown }).context).toMatchObject({
        textFieldContent: '',
        selectionStart: 0,
        selectionEnd: 0,
      });
    } finally {
      control?.close();
      await front?.close();
    }
  });
});
