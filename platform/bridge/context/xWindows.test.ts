import { describe, expect, it } from 'vitest';
import { silentLogger } from '../log/bridgeLog';
import { ContextSource } from './contextSource';
import { parseXpropProperties, type XWindowInfo, type XWindowReader } from './xWindows';

describe('parseXpropProperties', () => {
  it.each([
    [
      'a terminal',
      'WM_CLASS(STRING) = "xterm", "XTerm"\n_NET_WM_PID(CARDINAL) = 4242\nWM_NAME(STRING) = "vim notes.md"\n',
      { instance: 'xterm', className: 'XTerm', title: 'vim notes.md', pid: 4242 },
    ],
    [
      'the UTF-8 title before the legacy one, escapes undone',
      'WM_CLASS(STRING) = "code", "Code"\n_NET_WM_NAME(UTF8_STRING) = "main.py — \\"app\\" \\\\ Visual Studio Code"\nWM_NAME(STRING) = "old"\n',
      {
        instance: 'code',
        className: 'Code',
        title: 'main.py — "app" \\ Visual Studio Code',
        pid: null,
      },
    ],
    [
      'a window that names nothing',
      'WM_CLASS:  not found.\n_NET_WM_NAME:  not found.\nWM_NAME:  not found.\n_NET_WM_PID:  not found.\n',
      { instance: null, className: null, title: '', pid: null },
    ],
  ])('reads %s', (_name, output, expected) => {
    expect(parseXpropProperties('77', output)).toEqual({ id: '77', ...expected });
  });
});

function readerOf(window: XWindowInfo | null | Error): XWindowReader {
  return {
    frontWindow: async () => {
      if (window instanceof Error) throw window;
      return window;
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
