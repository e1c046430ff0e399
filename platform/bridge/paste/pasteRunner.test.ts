import { describe, expect, it } from 'vitest';
import { ContextSource } from '../context/contextSource';
import type { XdoTool } from '../desktop/desktopTools';
import { silentLogger } from '../log/bridgeLog';
import type { ClipboardTool } from './clipboardTool';
import { PasteRunner, pastePayloadSchema } from './pasteRunner';

/** A clipboard that logs what it is asked into the same list as the key presses. */
function loggingClipboard(calls: string[][], read: 'reads' | 'nobody reads'): ClipboardTool {
  return {
    name: 'xclip',
    readText: async () => (calls.push(['read']), 'old content'),
    offer: async (text, pressPasteKeys) => {
      calls.push(['offer', text]);
      await pressPasteKeys();
      if (read === 'nobody reads') throw new Error('No application read the clipboard');
    },
    restore: async (text) => void calls.push(['restore', String(text)]),
  };
}

function runner(
  xdo: XdoTool | null = null,
  clipboard: ClipboardTool | null = null,
): { context: ContextSource; pastes: PasteRunner } {
  const context = new ContextSource(null, silentLogger);
  context.setFrontApplication({
    name: 'Notes',
    bundleId: 'com.example.notes',
    runtimeId: null,
    pid: 5,
  });
  return { context, pastes: new PasteRunner({ context, xdo, clipboard, log: silentLogger }) };
}

describe('PasteRunner', () => {
  it('accepts the numeric session ids of the service and echoes them', async () => {
    const { pastes } = runner();
    const payload = pastePayloadSchema.parse({ text: 'hi', sessionId: 7 });
    expect(await pastes.paste('p1', payload)).toEqual({
      success: true,
      failureReason: null,
      pasteTarget: 'Notes',
      bundleId: 'com.example.notes',
      sessionId: 7,
    });
  });

  it('hands xdotool its arguments as a list, text after "--"', async () => {
    const calls: string[][] = [];
    const { pastes } = runner({ run: async (args) => (calls.push([...args]), '') });
    await pastes.paste(null, { text: '-rf $(x)<|ENTER_CMD|>' });
    expect(calls).toEqual([
      ['type', '--clearmodifiers', '--delay', '1', '--', '-rf $(x)'],
      ['key', '--clearmodifiers', 'ctrl+Return'],
    ]);
  });

  it('pastes text through the clipboard, presses markers as keys and puts the old content back', async () => {
    const calls: string[][] = [];
    const xdo: XdoTool = { run: async (args) => (calls.push([...args]), '') };
    const { pastes } = runner(xdo, loggingClipboard(calls, 'reads'));
    const ack = await pastes.paste(null, { text: 'line one\nline two<|ENTER|>' });
    expect(ack.success).toBe(true);
    expect(calls).toEqual([
      ['read'],
      ['offer', 'line one\nline two'],
      ['key', '--clearmodifiers', 'ctrl+v'],
      ['restore', 'old content'],
      ['key', '--clearmodifiers', 'Return'],
    ]);
    expect(pastes.pastes[0]).toMatchObject({
      delivery: 'clipboard',
      typedText: 'line one\nline two',
    });
  });

  it('fails a paste nobody read and still puts the old clipboard back', async () => {
    const calls: string[][] = [];
    const xdo: XdoTool = { run: async (args) => (calls.push([...args]), '') };
    const { pastes } = runner(xdo, loggingClipboard(calls, 'nobody reads'));
    expect(await pastes.paste(null, { text: 'lost?<|ENTER|>' })).toMatchObject({
      success: false,
      failureReason: 'paste_failed',
    });
    expect(calls.map((call) => call[0])).toEqual(['read', 'offer', 'key', 'restore']);
  });

  it('reports a failed key press instead of succeeding', async () => {
    const { pastes } = runner({
      run: async () => {
        throw new Error('no display');
      },
    });
    expect(await pastes.paste(null, { text: 'x' })).toMatchObject({
      success: false,
      failureReason: 'paste_failed',
    });
  });

  it.each([
    ['the same selection', 'Dear Bob', 5, 8, true],
    ['another selection', 'Dear Bob', 0, 4, false],
    ['edited text', 'Dear Bobby', 5, 8, false],
  ])(
    'replaces the captured selection only while it holds: %s',
    async (_name, text, start, end, ok) => {
      const { context, pastes } = runner();
      context.setFocusedField({ textFieldContent: 'Dear Bob', selectionStart: 5, selectionEnd: 8 });
      await context.captureSelection();
      context.setFocusedField({ textFieldContent: text, selectionStart: start, selectionEnd: end });
      const ack = await pastes.paste(null, { text: 'Alice', mode: 'replaceCapturedSelection' });
      expect(ack.success).toBe(ok);
      expect(ack.failureReason).toBe(ok ? null : 'edit_target_changed');
    },
  );

  it('runs pastes one after the other in arrival order', async () => {
    const { pastes } = runner();
    await Promise.all([
      pastes.paste('a', { text: 'one<|WAIT_50|>' }),
      pastes.paste('b', { text: 'two' }),
    ]);
    expect(pastes.pastes.map((paste) => paste.id)).toEqual(['a', 'b']);
  });
});
