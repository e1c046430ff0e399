// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { AgendaRow } from './AgendaRow';
import { FittedTitle } from './FittedTitle';
import { fitTitle } from './fitTitle';
import { MeetingRow } from './MeetingRow';
import { MeetingListSkeleton, type ListShape } from './skeletons';

const tenPerLetter = (text: string) => text.length * 10;

describe('fitTitle', () => {
  it.each([
    ['fits whole', 'Weekly sync', 110, 'Weekly sync', false],
    [
      'two of three words, comma dropped',
      'Roadmap review, planning',
      150,
      'Roadmap review\u2026',
      true,
    ],
    ['dash dropped before the ellipsis', 'Design \u2014 final pass', 80, 'Design\u2026', true],
    [
      'one long word is left to the ellipsis of the style',
      'Supercalifragilistic',
      50,
      'Supercalifragilistic',
      false,
    ],
    ['no word fits', 'Alpha beta', 30, 'Alpha beta', false],
  ])('%s', (_name, text, room, shown, shortened) => {
    expect(fitTitle(text, room, tenPerLetter)).toEqual({ shown, shortened });
  });

  it('takes the longest run of words that fits', () => {
    const text = 'one two three four five six seven';
    const shown = [40, 80, 140, 190, 240, 280, 340].map(
      (room) => fitTitle(text, room, tenPerLetter).shown,
    );
    expect(shown).toEqual([
      'one\u2026',
      'one two\u2026',
      'one two three\u2026',
      'one two three four\u2026',
      'one two three four five\u2026',
      'one two three four five six\u2026',
      text,
    ]);
  });
});

describe('FittedTitle', () => {
  let room = 150;
  let measured = 0;
  let resized: () => void = () => undefined;
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      measureText: (text: string) => {
        measured += 1;
        return { width: tenPerLetter(text) };
      },
    } as never);
    Object.defineProperty(HTMLDivElement.prototype, 'clientWidth', {
      configurable: true,
      get: () => room,
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resized = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => (cb(), 1));
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    delete (HTMLDivElement.prototype as { clientWidth?: number }).clientWidth;
  });

  it('shortens with a tooltip and grows back when widened', () => {
    room = 150;
    const view = render(
      <div>
        <FittedTitle text="Roadmap review, planning" />
      </div>,
    );
    const title = view.container.querySelector('span')!;
    expect(title.textContent).toBe('Roadmap review\u2026');
    expect(title.getAttribute('title')).toBe('Roadmap review, planning');
    room = 400;
    act(() => resized());
    expect(title.textContent).toBe('Roadmap review, planning');
    expect(title.hasAttribute('title')).toBe(false);
  });

  it('measures again only when the room changed', () => {
    room = 150;
    const view = render(
      <div>
        <FittedTitle text="Roadmap review, planning" />
      </div>,
    );
    const before = measured;
    // The observer's first report repeats the size the title was fitted to.
    act(() => resized());
    expect(measured).toBe(before);
    room = 100;
    act(() => resized());
    expect(measured).toBeGreaterThan(before);
    expect(view.container.querySelector('span')!.textContent).toBe('Roadmap\u2026');
  });
});

describe('MeetingRow', () => {
  afterEach(cleanup);
  const layer = (row: Element) => row.querySelector('[data-row-layer]')!.className;

  it('draws three selected rows as one block', () => {
    const view = render(
      <TextProvider>
        {[
          { top: false, bottom: true },
          { top: true, bottom: true },
          { top: true, bottom: false },
        ].map((joins, i) => (
          <MeetingRow
            key={i}
            rowId={`r${i}`}
            label={`Row ${i}`}
            title="Sync"
            selected
            joins={joins}
          />
        ))}
      </TextProvider>,
    );
    const [first, middle, last] = Array.from(view.container.querySelectorAll('[data-row-id]')).map(
      layer,
    );
    expect(first).toMatch(/top-\[3px\]/);
    expect(first).toMatch(/bottom-0 rounded-b-none/);
    expect(middle).toMatch(/top-0 rounded-t-none/);
    expect(middle).toMatch(/bottom-0 rounded-b-none/);
    expect(last).toMatch(/top-0 rounded-t-none/);
    expect(last).toMatch(/bottom-\[3px\]/);
  });

  it('draws a quiet selection in the hover tint', () => {
    const view = render(
      <TextProvider>
        <MeetingRow rowId="q" label="Quiet" title="Sync" selected quiet />
        <MeetingRow rowId="s" label="Strong" title="Sync" selected />
      </TextProvider>,
    );
    const [quiet, strong] = Array.from(view.container.querySelectorAll('[data-row-id]')).map(layer);
    expect(quiet).toContain('bg-black/[0.04]');
    expect(strong).toContain('bg-black/[0.07]');
  });

  it('opens from a button, or is an untabbable group without an action', () => {
    const onOpen = vi.fn();
    const view = render(
      <TextProvider>
        <MeetingRow label="Opens" title="A" number={12} unread onOpen={onOpen} />
        <MeetingRow label="Static" title="B" />
      </TextProvider>,
    );
    const button = view.getByRole('button', { name: 'Opens' });
    button.click();
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(view.getByText('#12')).toBeTruthy();
    const group = view.getByRole('group', { name: 'Static' });
    expect(group.tabIndex).toBe(-1);
    expect(group.closest('[data-row-id]') ?? group.parentElement).toBeTruthy();
  });
});

describe('AgendaRow', () => {
  afterEach(cleanup);
  it.each([
    [true, false, 'pr-[var(--pill-room)]'],
    [false, true, 'pr-[var(--pill-room)]'],
    [false, false, 'group-hover/row:pr-[var(--pill-room)]'],
  ])('pill stays %s, selected %s keeps room as %s', (pillStays, selected, room) => {
    const view = render(
      <AgendaRow
        label="Standup"
        title="Standup"
        detail="9:00"
        bar="red"
        pill={<span>Join</span>}
        pillStays={pillStays}
        selected={selected}
      />,
    );
    const classes = view.container.querySelector('[data-agenda-text]')!.className.split(' ');
    expect(classes).toContain(room);
    expect(view.container.querySelector('[data-agenda-bar]')!.className).toContain('h-8');
  });
});

describe('MeetingListSkeleton', () => {
  afterEach(cleanup);
  it('shows four rows under one heading by default', () => {
    const view = render(
      <TextProvider>
        <MeetingListSkeleton first />
      </TextProvider>,
    );
    expect(view.container.querySelectorAll('h3')).toHaveLength(1);
    expect(
      view.container.querySelectorAll(
        '[data-skeleton-rows] > [data-row-id], [data-skeleton-rows] > div',
      ),
    ).toHaveLength(4);
    expect(view.container.querySelector('[data-rule]')).not.toBeNull();
    expect(view.container.querySelector('[data-skeleton-trash]')).toBeNull();
  });

  it('draws a month heading without the rule, and the trash line', () => {
    const shape: ListShape = {
      days: [
        {
          label: 8,
          month: true,
          rows: [{ title: 10, number: 2, detail: 14, time: 14, strip: true }],
        },
      ],
      trash: true,
    };
    const view = render(
      <TextProvider>
        <MeetingListSkeleton shape={shape} />
      </TextProvider>,
    );
    expect(view.container.querySelector('h3')!.className).toContain('mt-12');
    expect(view.container.querySelector('[data-rule]')).toBeNull();
    expect(view.container.querySelector('[data-skeleton-trash]')).not.toBeNull();
  });
});
