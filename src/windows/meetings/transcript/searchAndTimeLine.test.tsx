// @vitest-environment happy-dom
import { setRuntimePlatform } from '@velto/common';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { MeetingTimeLine, timeLineTexts, type MeetingTimeLineProps } from './MeetingTimeLine';
import {
  steppedMatchIndex,
  TranscriptSearchBox,
  useTranscriptFind,
  type TranscriptSearchBoxProps,
} from './TranscriptSearchBox';

const openExternal = vi.hoisted(() => vi.fn());
vi.mock('../../shell/appChannelClient', () => ({ AppChannelClient: { openExternal } }));

beforeEach(() => setRuntimePlatform('darwin'));
afterEach(() => {
  setRuntimePlatform(undefined);
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

function Box(props: Partial<TranscriptSearchBoxProps>) {
  return (
    <TextProvider>
      <TranscriptSearchBox
        query=""
        position={null}
        onQueryChange={() => {}}
        onStep={() => {}}
        onOpen={() => {}}
        {...props}
      />
    </TextProvider>
  );
}

const field = () => screen.getByRole('searchbox', { name: 'Search transcript' });

describe('the transcript search box', () => {
  it.each<[[number, number], string]>([
    [[0, 3], '1 of 3'],
    [[4, 3], '2 of 3'],
    [[0, 0], 'No matches'],
  ])('reads position %j as %j', (position, text) => {
    render(<Box query="x" position={position} />);
    expect(document.querySelector('[data-search-position]')?.textContent).toBe(text);
  });

  it('steps with ⌘G and Shift+⌘G anywhere while a position shows', () => {
    const onStep = vi.fn();
    render(<Box query="x" position={[0, 3]} onStep={onStep} />);
    const forward = new KeyboardEvent('keydown', { key: 'g', metaKey: true, cancelable: true });
    window.dispatchEvent(forward);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'G', metaKey: true, shiftKey: true }));
    // Control is not the primary modifier on macOS.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'g', ctrlKey: true }));
    expect(onStep.mock.calls).toEqual([[1], [-1]]);
    expect(forward.defaultPrevented).toBe(true);
  });

  it('lets ⌘G pass when the query is empty', () => {
    const onStep = vi.fn();
    render(<Box onStep={onStep} />);
    const key = new KeyboardEvent('keydown', { key: 'g', metaKey: true, cancelable: true });
    window.dispatchEvent(key);
    expect(onStep).not.toHaveBeenCalled();
    expect(key.defaultPrevented).toBe(false);
  });

  it('takes the find shortcut: opens the transcript and focuses the field', () => {
    const onOpen = vi.fn();
    render(<Box onOpen={onOpen} />);
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'f', metaKey: true }));
    });
    expect(onOpen).toHaveBeenCalled();
    expect(document.activeElement).toBe(field());
  });

  it('steps on Enter unless an input method is composing, and keeps Escape to itself', () => {
    const onStep = vi.fn();
    const outer = vi.fn();
    render(
      <div onKeyDown={outer}>
        <Box query="x" position={[0, 2]} onStep={onStep} />
      </div>,
    );
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    expect(onStep.mock.calls).toEqual([[1], [-1]]);
    outer.mockClear();
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(outer).not.toHaveBeenCalled();
  });

  it('reports opening and every change of its open state', () => {
    const onOpen = vi.fn();
    const onOpenChange = vi.fn();
    render(<Box onOpen={onOpen} onOpenChange={onOpenChange} />);
    fireEvent.focus(field());
    fireEvent.blur(field());
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpenChange.mock.calls).toEqual([[true], [false]]);
  });
});

describe('the owner of the search', () => {
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -1, 0, 1],
  ])('steps from %i by %i among %i to %i', (index, step, count, next) => {
    expect(steppedMatchIndex(index, step, count)).toBe(next);
  });

  it('counts turns, not single matches, and resets on typing', () => {
    const turns = [
      { text: 'cafe cafe cafe' },
      { text: 'none' },
      { text: 'Café' },
      { text: 'ｃａｆｅ' },
    ];
    const { result } = renderHook(() => useTranscriptFind(turns));
    act(() => result.current.onQueryChange(' cafe '));
    expect(result.current.needle).toBe('cafe');
    expect(result.current.position).toEqual([0, 3]);
    expect(result.current.currentMatch).toBe(0);
    act(() => result.current.onStep(-1));
    expect(result.current.currentMatch).toBe(3);
    act(() => result.current.onQueryChange('caf'));
    expect(result.current.position).toEqual([0, 3]);
    act(() => result.current.onQueryChange(''));
    expect(result.current.position).toBeNull();
    expect(result.current.currentMatch).toBeNull();
  });
});

const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();
const lookup = (key: string, values?: Record<string, unknown>) =>
  key.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values?.[name]));

describe('the time line texts', () => {
  const now = new Date();
  const thisYear = now.getFullYear();
  it.each<[string, Partial<MeetingTimeLineProps>, Partial<ReturnType<typeof timeLineTexts>>]>([
    [
      'an imported meeting without a date',
      { start: at(thisYear, 1, 5), imported: { from: 'granola', date: 'unknown' } },
      {
        visible: 'Imported Jan 5 from Granola',
        label: 'Imported Jan 5 from Granola',
        undated: true,
      },
    ],
    [
      'an imported meeting with a date',
      { start: at(2023, 1, 5), imported: { from: 'otter', date: '2023-01-05' } },
      { visible: 'Thu, Jan 5, 2023 · from Otter' },
    ],
    [
      'an import from an unknown app',
      { start: at(2023, 1, 5), imported: { from: 'other', date: '2023-01-05' } },
      { visible: 'Thu, Jan 5, 2023' },
    ],
    [
      'a recorded meeting: the long date and the times',
      { start: at(2023, 1, 5, 10), end: at(2023, 1, 5, 11) },
      { label: 'Thursday, January 5, 10:00 – 11:00 AM', longDate: 'Thursday, January 5' },
    ],
    [
      'a short chip of another year',
      { start: at(2023, 1, 5), short: true },
      { chip: 'Jan 5, 2023' },
    ],
    ['a short chip of today', { start: now.getTime(), short: true }, { chip: 'Today' }],
  ])('%s', (_name, props, expected) => {
    const made = timeLineTexts(
      { ...props, start: props.start!, end: props.end ?? props.start! },
      'en-US',
      lookup,
    );
    // The locale's range separator carries thin blanks.
    const texts = Object.fromEntries(
      Object.entries(made).map(([key, value]) => [
        key,
        typeof value === 'string' ? value.replace(/\s/g, ' ') : value,
      ]),
    );
    expect(texts).toMatchObject(
      Object.fromEntries(
        Object.entries(expected).map(([key, value]) => [
          key,
          typeof value === 'string' ? value.replace(/\s/g, ' ') : value,
        ]),
      ),
    );
  });
});

describe('the time line chip', () => {
  const chip = () => screen.getByRole('button');
  const card = () => document.querySelector('[data-time-card]');

  function Line(props: Partial<MeetingTimeLineProps>) {
    return (
      <TextProvider>
        <MeetingTimeLine start={at(2023, 1, 5, 10)} end={at(2023, 1, 5, 11)} {...props} />
      </TextProvider>
    );
  }

  it('opens its card 350 ms after the pointer enters and closes it when it leaves', () => {
    vi.useFakeTimers();
    render(<Line />);
    fireEvent.pointerEnter(chip());
    act(() => vi.advanceTimersByTime(349));
    expect(card()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(card()?.textContent).toContain('Thursday, January 5');
    fireEvent.pointerLeave(chip());
    expect(card()).toBeNull();
  });

  it('opens at once on keyboard focus without a link', () => {
    render(<Line />);
    fireEvent.focus(chip());
    expect(card()).not.toBeNull();
    fireEvent.blur(chip());
    expect(card()).toBeNull();
  });

  it('pins the card with a link and opens the event over https only', () => {
    const { rerender } = render(
      <Line eventLink="https://calendar.example/event?eid=1" provider="microsoft" />,
    );
    fireEvent.click(chip());
    fireEvent.click(screen.getByRole('menuitem', { name: 'Open in Outlook' }));
    expect(openExternal).toHaveBeenCalledWith('https://calendar.example/event?eid=1');
    expect(card()).toBeNull();
    rerender(<Line eventLink="javascript:alert(1)" />);
    fireEvent.click(chip());
    fireEvent.click(screen.getByRole('menuitem', { name: 'Open in Google Calendar' }));
    expect(openExternal).toHaveBeenCalledTimes(1);
  });

  it('says an import has no meeting date', () => {
    render(<Line imported={{ from: 'granola', date: 'unknown' }} />);
    fireEvent.focus(screen.getByRole('button'));
    expect(card()?.textContent).toContain('Imported Thursday, January 5');
    expect(card()?.textContent).toContain('The export has no meeting date.');
  });
});
