import { describe, expect, it } from 'vitest';
import { ContextSource } from '../context/contextSource';
import type { XdoTool } from '../desktop/desktopTools';
import type { FrontApplication } from '../context/contextSource';
import { silentLogger, type Logger, type LogProperties } from '../log/bridgeLog';
import { PasteFailure, type ClipboardTool } from './clipboardTool';
import { PasteRunner, pastePayloadSchema, TARGET_IS_OWN_WINDOW } from './pasteRunner';

type ClipboardBehaviour = 'reads' | 'nobody reads' | 'stale clipboard';

/** A clipboard that logs what it is asked into the same list as the key presses. */
function loggingClipboard(calls: string[][], behaviour: ClipboardBehaviour): ClipboardTool {
  return {
    name: 'xclip',
    readText: async (selection = 'clipboard') => (calls.push(['read', selection]), 'old content'),
    readTextHeldBy: async () => null,
    offer: async (text, pressPasteKeys, selection = 'clipboard') => {
      calls.push(['offer', text, selection]);
      if (behaviour === 'stale clipboard') {
        throw new PasteFailure('clipboard_not_set', 'The selection does not hold the text');
      }
      await pressPasteKeys();
      if (behaviour === 'nobody reads') {
        throw new PasteFailure('paste_not_read', 'No application read the selection');
      }
    },
    restore: async (text, selection = 'clipboard') =>
      void calls.push(['restore', String(text), selection]),
    save: async (selection = 'clipboard') => (
      calls.push(['read', selection]),
      { selection, targets: [{ name: 'UTF8_STRING', data: Buffer.from('old content') }] }
    ),
    putBack: async (saved, selection = 'clipboard') =>
      void calls.push(['restore', String(saved?.targets[0]?.data), selection]),
    close: async () => undefined,
  };
}

function runner(
  xdo: XdoTool | null = null,
  clipboard: ClipboardTool | null = null,
  windowClass: string | null = null,
  extra: { isOwnWindow?: (front: FrontApplication) => boolean; log?: Logger } = {},
): { context: ContextSource; pastes: PasteRunner } {
  const context = new ContextSource(null, silentLogger);
  context.setFrontApplication({
    name: 'Notes',
    bundleId: 'com.example.notes',
    runtimeId: null,
    pid: 5,
    windowClass,
  });
  return {
    context,
    pastes: new PasteRunner({
      context,
      xdo,
      clipboard,
      isOwnWindow: extra.isOwnWindow,
      log: extra.log ?? silentLogger,
    }),
  };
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
      ['read', 'clipboard'],
      ['offer', 'line one\nline two', 'clipboard'],
      ['key', '--clearmodifiers', 'ctrl+v'],
      ['restore', 'old content', 'clipboard'],
      ['key', '--clearmodifiers', 'Return'],
    ]);
    expect(pastes.pastes[0]).toMatchObject({
      delivery: 'clipboard',
      typedText: 'line one\nline two',
    });
  });

  it.each([
    ['a terminal that pastes the clipboard', 'kitty', 'ctrl+shift+v', 'clipboard'],
    ['a terminal that inserts the primary selection', 'XTerm', 'shift+Insert', 'primary'],
    ['a class in other letter case', 'Gnome-terminal', 'ctrl+shift+v', 'clipboard'],
    ['any other application', 'Chromium', 'ctrl+v', 'clipboard'],
    ['a window without a class', null, 'ctrl+v', 'clipboard'],
  ])('pastes into %s with its keys', async (_name, windowClass, keys, selection) => {
    const calls: string[][] = [];
    const xdo: XdoTool = { run: async (args) => (calls.push([...args]), '') };
    const { pastes } = runner(xdo, loggingClipboard(calls, 'reads'), windowClass);
    expect((await pastes.paste(null, { text: 'ls -la' })).success).toBe(true);
    expect(calls).toEqual([
      ['read', selection],
      ['offer', 'ls -la', selection],
      ['key', '--clearmodifiers', keys],
      ['restore', 'old content', selection],
    ]);
  });

  it.each([
    ['nobody read', 'nobody reads', 'paste_not_read', ['read', 'offer', 'key', 'restore']],
    [
      'the clipboard kept its old text',
      'stale clipboard',
      'clipboard_not_set',
      ['read', 'offer', 'restore'],
    ],
  ] as const)(
    'fails a paste that %s, presses no later key and puts the old clipboard back',
    async (_name, behaviour, failureReason, steps) => {
      const calls: string[][] = [];
      const xdo: XdoTool = { run: async (args) => (calls.push([...args]), '') };
      const { pastes } = runner(xdo, loggingClipboard(calls, behaviour));
      expect(await pastes.paste(null, { text: 'lost?<|ENTER|>' })).toMatchObject({
        success: false,
        failureReason,
      });
      expect(calls.map((call) => call[0])).toEqual(steps);
    },
  );

  it("refuses a paste into the app's bar as one with no target: nothing typed, the clipboard untouched", async () => {
    const calls: string[][] = [];
    const xdo: XdoTool = { run: async (args) => (calls.push([...args]), '') };
    const { pastes } = runner(xdo, loggingClipboard(calls, 'reads'), 'Velto', {
      isOwnWindow: (front) => front.windowClass === 'Velto',
    });
    expect(await pastes.paste('p1', { text: 'rm -rf ~<|ENTER|>' })).toMatchObject({
      success: false,
      failureReason: TARGET_IS_OWN_WINDOW,
      pasteTarget: null,
      bundleId: null,
    });
    expect(calls).toEqual([]);
  });

  it('logs where a paste went and how, never its text', async () => {
    const events: Array<[string, LogProperties | undefined]> = [];
    const log: Logger = {
      event: (_level, name, properties) => void events.push([name, properties]),
      scoped: () => log,
    };
    const calls: string[][] = [];
    const xdo: XdoTool = { run: async (args) => (calls.push([...args]), '') };
    const { pastes } = runner(xdo, loggingClipboard(calls, 'reads'), 'XTerm', { log });
    await pastes.paste(null, { text: 'secret words' });
    const completed = events.find(([name]) => name === 'paste.completed')?.[1];
    expect(completed).toEqual({
      actions: 1,
      delivery: 'primary',
      failure_reason: null,
      keys: 'shift+Insert',
      success: true,
      target_class: 'XTerm',
    });
    expect(JSON.stringify(events)).not.toContain('secret');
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
