import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../../core/logger';
import { ScreenModel } from '../../core/screenModel';
import { parsePointerLocation, POINTER_SAMPLE_STEP_MS, XPointer } from './xPointer';

afterEach(() => vi.useRealTimers());

describe('parsePointerLocation', () => {
  it.each([
    ['the full answer', 'X=1439\nY=899\nSCREEN=0\nWINDOW=4194310\n', { x: 1439, y: 899 }],
    ['only the position', 'X=0\nY=0', { x: 0, y: 0 }],
    ['nothing', '', null],
    ['no Y', 'X=12\nSCREEN=0\n', null],
    ['a negative value', 'X=-1\nY=4\n', null],
    ['a fraction', 'X=1.5\nY=4\n', null],
    ['a key twice', 'X=1\nX=2\nY=4\n', null],
    ['an unknown key', 'X=1\nY=4\nZ=0\n', null],
    ['something after a value', 'X=1 Y=4\n', null],
    ['an error message', "Can't open display\n", null],
  ])('%s reads as %j', (_name, output, expected) => {
    expect(parsePointerLocation(output)).toEqual(expected);
  });
});

describe('XPointer', () => {
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('runs the tool with fixed arguments and answers the last reading', async () => {
    vi.useFakeTimers({ now: 0 });
    const answers = ['X=10\nY=20\n', 'X=30\nY=40\n'];
    const run = vi.fn(async (_file: string, _args: readonly string[]) => answers.shift() ?? '');
    const pointer = new XPointer('/usr/bin/xdotool', {}, silentLogger, run, Date.now);
    expect(pointer.point()).toBeNull();
    await flush();
    expect(run.mock.calls[0]!.slice(0, 2)).toEqual([
      '/usr/bin/xdotool',
      ['getmouselocation', '--shell'],
    ]);
    expect(pointer.point()).toEqual({ x: 10, y: 20 });
    await vi.advanceTimersByTimeAsync(POINTER_SAMPLE_STEP_MS);
    expect(pointer.point()).toEqual({ x: 30, y: 40 });
    pointer.dispose();
  });

  it('an unreadable answer leaves the cursor to the model', async () => {
    vi.useFakeTimers({ now: 0 });
    const pointer = new XPointer('/x', {}, silentLogger, async () => 'X=oops', Date.now);
    const screen = new ScreenModel();
    screen.setCursorScreenPoint({ x: 5, y: 6 });
    screen.readCursorFrom(() => pointer.point());
    expect(screen.getCursorScreenPoint()).toEqual({ x: 5, y: 6 });
    await flush();
    expect(screen.getCursorScreenPoint()).toEqual({ x: 5, y: 6 });
    pointer.dispose();
  });

  it('is not offered without a display', () => {
    expect(XPointer.forDisplay({ PATH: process.env.PATH }, silentLogger)).toBeUndefined();
  });
});
