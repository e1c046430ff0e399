import { afterEach, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import type { Display, MemoryWindow } from '../../../platform/shell';
import { meetingWindowBounds } from './meetingWindows';
import { createWindowsHarness, PRIMARY, SECOND, type WindowsHarness } from './windowTestSupport';

let harness: WindowsHarness;
afterEach(() => harness?.dispose());

const area = (width: number, height: number) => ({ x: 0, y: 0, width, height });

describe('meetingWindowBounds', () => {
  it.each([
    [
      'a third under 400 gives 400',
      area(1000, 800),
      0,
      { x: 600, y: 0, width: 400, height: 480 },
      480,
    ],
    ['a wide area gives 420', area(1500, 1000), 0, { x: 1080, y: 0, width: 420, height: 600 }, 480],
    [
      'the second window sits 28 px left',
      area(1500, 1000),
      1,
      { x: 1052, y: 0, width: 420, height: 600 },
      480,
    ],
    [
      'the fifth opens where the first did',
      area(1500, 1000),
      4,
      { x: 1080, y: 0, width: 420, height: 600 },
      480,
    ],
    [
      'a short area gives its height',
      area(1500, 400),
      0,
      { x: 1080, y: 0, width: 420, height: 400 },
      400,
    ],
    [
      'a narrow area gives its width',
      area(300, 900),
      2,
      { x: 0, y: 0, width: 300, height: 540 },
      480,
    ],
  ])('%s', (_name, workArea, open, bounds, minHeight) => {
    const result = meetingWindowBounds(workArea, open);
    expect(result.bounds).toEqual(bounds);
    expect(result.minHeight).toBe(minHeight);
    expect(result.minWidth).toBe(Math.min(400, bounds.width));
  });
});

describe('MeetingWindows', () => {
  function setup(displays: Display[] = [PRIMARY, SECOND]) {
    harness = createWindowsHarness({ displays });
    return harness.manager.meetingWindows;
  }

  it('keeps one window per meeting and reloads it only for a view or a hit', () => {
    const meetings = setup();
    meetings.open('m1');
    const first = meetings.get('m1') as MemoryWindow;
    expect(first.getState()).toMatchObject({ title: 'Meeting', visible: true, focused: true });
    expect(first.page.getURL()).toMatch(/#\/meeting\?meeting=m1$/);
    first.minimize();
    meetings.open('m1');
    expect(meetings.all()).toHaveLength(1);
    expect(first.isMinimized()).toBe(false);
    expect(first.page.getURL()).toMatch(/#\/meeting\?meeting=m1$/);
    meetings.open('m1', undefined, { words: 'budget', place: 'notes' });
    expect(first.page.getURL()).toMatch(/found=budget&place=notes&at=\d+$/);
    expect(meetings.all()).toEqual([first]);
  });

  it('opens new windows on the display of the pointer and forgets closed ones', () => {
    const meetings = setup();
    harness.shell.screen.setCursorScreenPoint({ x: 2500, y: 300 });
    meetings.open('m1');
    meetings.openShared('s1');
    const [one, two] = meetings.all();
    expect(one!.getBounds()).toEqual({ x: 2780, y: 24, width: 420, height: 600 });
    expect(two!.getBounds().x).toBe(2752);
    expect(meetings.has('shared:s1')).toBe(true);
    (one as MemoryWindow).userClose();
    expect(meetings.has('m1')).toBe(false);
    meetings.destroy('shared:s1');
    expect(two!.isDestroyed()).toBe(true);
    expect(meetings.all()).toEqual([]);
  });

  it('takes the interface language of the broadcasts only, and every feature-channel push', () => {
    const meetings = setup();
    meetings.open('m1');
    const window = meetings.get('m1') as MemoryWindow;
    const language = { type: MessageType.UI_LANGUAGE, payload: { language: 'de' } };
    harness.manager.broadcast({ type: MessageType.SETTINGS_SYNC, payload: {} });
    harness.manager.broadcast(language);
    expect(window.page.received).toEqual([{ channel: 'app', args: [language] }]);
    window.page.received.length = 0;
    harness.manager.sendToAllWindows('meetings:nudge', { id: 1 });
    expect(window.page.received).toEqual([{ channel: 'meetings:nudge', args: [{ id: 1 }] }]);
  });
});
