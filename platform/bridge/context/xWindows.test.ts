import { describe, expect, it } from 'vitest';
import { silentLogger } from '../log/bridgeLog';
import { ContextSource } from './contextSource';
import {
  parseWindowGeometry,
  parseXpropProperties,
  type XScreenRect,
  type XWindowInfo,
  type XWindowReader,
} from './xWindows';

describe('parseXpropProperties', () => {
  it.each([
    [
      'a terminal',
      'WM_CLASS(STRING) = "xterm", "XTerm"\n_NET_WM_PID(CARDINAL) = 4242\nWM_NAME(STRING) = "vim notes.md"\n',
      { instance: 'xterm', className: 'XTerm', title: 'vim notes.md', pid: 4242, takesFocus: true },
    ],
    [
      'the UTF-8 title before the legacy one, escapes undone',
      'WM_CLASS(STRING) = "code", "Code"\n_NET_WM_NAME(UTF8_STRING) = "main.py — \\"app\\" \\\\ Visual Studio Code"\nWM_NAME(STRING) = "old"\n',
      {
        instance: 'code',
        className: 'Code',
        title: 'main.py — "app" \\ Visual Studio Code',
        pid: null,
        takesFocus: true,
      },
    ],
    [
      'a panel that takes no keyboard focus',
      'WM_CLASS(STRING) = "velto", "Velto"\n_NET_WM_PID(CARDINAL) = 311\nWM_NAME(STRING) = "Velto"\nWM_HINTS(WM_HINTS):\n\t\tClient accepts input or input focus: False\n\t\tInitial state is Normal State.\n',
      { instance: 'velto', className: 'Velto', title: 'Velto', pid: 311, takesFocus: false },
    ],
    [
      'a window that takes the focus',
      'WM_NAME(STRING) = "notes"\nWM_HINTS(WM_HINTS):\n\t\tClient accepts input or input focus: True\n',
      { instance: null, className: null, title: 'notes', pid: null, takesFocus: true },
    ],
    [
      'a window that names nothing',
      'WM_CLASS:  not found.\n_NET_WM_NAME:  not found.\nWM_NAME:  not found.\n_NET_WM_PID:  not found.\nWM_HINTS:  not found.\n',
      { instance: null, className: null, title: '', pid: null, takesFocus: true },
    ],
  ])('reads %s', (_name, output, expected) => {
    expect(parseXpropProperties('77', output)).toEqual({ id: '77', ...expected });
  });
});

describe('parseWindowGeometry', () => {
  it.each([
    [
      'a window on screen',
      'WINDOW=4194310\nX=140\nY=90\nWIDTH=300\nHEIGHT=120\nSCREEN=0\n',
      { x: 140, y: 90, width: 300, height: 120 },
    ],
    [
      'a window partly off the left edge',
      'X=-20\nY=5\nWIDTH=10\nHEIGHT=10\n',
      { x: -20, y: 5, width: 10, height: 10 },
    ],
    ['no output', '', null],
    ['a missing height', 'X=1\nY=2\nWIDTH=3\n', null],
    ['an empty window', 'X=1\nY=2\nWIDTH=0\nHEIGHT=3\n', null],
    ['a fraction', 'X=1.5\nY=2\nWIDTH=3\nHEIGHT=3\n', null],
    ['an unknown key', 'X=1\nY=2\nWIDTH=3\nHEIGHT=3\nDEPTH=24\n', null],
    ['a key given twice', 'X=1\nX=9\nY=2\nWIDTH=3\nHEIGHT=3\n', null],
    ['a shell command in a value', 'X=1;reboot\nY=2\nWIDTH=3\nHEIGHT=3\n', null],
    ['an error message', 'X Error of failed request: BadWindow\n', null],
  ])('reads %s', (_name, output, expected) => {
    expect(parseWindowGeometry(output)).toEqual(expected);
  });
});

function readerOf(
  window: XWindowInfo | null | Error,
  frame: XScreenRect | null | Error = null,
): XWindowReader {
  return {
    frontWindow: async () => {
      if (window instanceof Error) throw window;
      return window;
    },
    frameOf: async () => {
      if (frame instanceof Error) throw frame;
      return frame;
    },
  };
}

describe('ContextSource on an X display', () => {
  const terminal: XWindowInfo = {
    id: '9',
    instance: 'xterm',
    className: 'XTerm',
    title: 'vim src/main.py',
    pid: null,
    takesFocus: true,
  };

  it("names the front application by its window's class and reads its title as its text", async () => {
    const context = new ContextSource(null, silentLogger, readerOf(terminal));
    expect(await context.frontApplication()).toMatchObject({
      name: 'XTerm',
      windowClass: 'XTerm',
      windowTitle: 'vim src/main.py',
    });
    expect(await context.snapshot({ axTexts: true })).toMatchObject({
      activeApplication: 'XTerm',
      activeApplicationBundleId: null,
      canPaste: true,
      axTexts: ['vim src/main.py'],
    });
  });

  it.each([
    ['no window has the focus', null],
    ['the display cannot be asked', new Error('xprop failed with code 1')],
  ])('reports no application when %s', async (_name, window) => {
    const context = new ContextSource(null, silentLogger, readerOf(window));
    expect(await context.snapshot()).toMatchObject({ activeApplication: '', canPaste: false });
  });

  it('keeps an application the control socket set over what the display says', async () => {
    const context = new ContextSource(null, silentLogger, readerOf(terminal));
    context.setFrontApplication({ name: 'Notes', bundleId: null, runtimeId: null, pid: null });
    expect((await context.snapshot()).activeApplication).toBe('Notes');
    context.setFrontApplication(null);
    expect((await context.snapshot()).activeApplication).toBe('XTerm');
  });
});

describe("the focused field's rectangles", () => {
  const editor: XWindowInfo = {
    id: '12',
    instance: 'gedit',
    className: 'Gedit',
    title: 'notes',
    pid: null,
    takesFocus: true,
  };
  const windowFrame = { x: 100, y: 40, width: 800, height: 600 };
  const caret = { x: 300, y: 200, width: 2, height: 18 };

  it.each([
    ['the focused window is the field', null, windowFrame, null],
    [
      'a field with a caret keeps the window as its frame',
      { caretRect: caret },
      windowFrame,
      caret,
    ],
    [
      'a field set with its own frame',
      { focusedElementFrame: { x: 1, y: 2, width: 3, height: 4 }, caretRect: caret },
      { x: 1, y: 2, width: 3, height: 4 },
      caret,
    ],
    ['a field set without a frame', { focusedElementFrame: null }, null, null],
  ])('%s', async (_name, field, frame, caretRect) => {
    const context = new ContextSource(null, silentLogger, readerOf(editor, windowFrame));
    context.setFocusedField(field);
    expect(await context.snapshot()).toMatchObject({ focusedElementFrame: frame, caretRect });
  });

  it.each([
    ['the display cannot tell', null],
    ['asking the display fails', new Error('xdotool failed with code 1')],
  ])('has no frame when %s', async (_name, frame) => {
    const context = new ContextSource(null, silentLogger, readerOf(editor, frame));
    expect((await context.snapshot()).focusedElementFrame).toBeNull();
  });

  it('gives no window frame for an application the control socket set', async () => {
    const context = new ContextSource(null, silentLogger, readerOf(editor, windowFrame));
    context.setFrontApplication({ name: 'TextEdit', bundleId: null, runtimeId: null, pid: null });
    expect(await context.snapshot()).toMatchObject({ focusedElementFrame: null, caretRect: null });
  });
});
