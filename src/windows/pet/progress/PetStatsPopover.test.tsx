// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { PetStatsPopover, type PetStatsPopoverProps } from './PetStatsPopover';

const sent: { type?: string; payload?: unknown }[] = [];
beforeEach(() => {
  sent.length = 0;
  (globalThis as { appBridge?: unknown }).appBridge = {
    send: (_channel: string, message: { type?: string }) => void sent.push(message),
    invoke: async () => ({}),
    receive: () => () => undefined,
  };
});
afterEach(() => {
  cleanup();
  delete (globalThis as { appBridge?: unknown }).appBridge;
});
// The card's fades are not what these tests check.
MotionGlobalConfig.skipAnimations = true;
const wrapper = ({ children }: { children: ReactNode }) => <TextProvider>{children}</TextProvider>;

function popover(over: Partial<PetStatsPopoverProps> = {}) {
  const props: PetStatsPopoverProps = {
    side: 'above',
    name: 'Pip',
    level: 4,
    todayWords: 1200,
    totalWords: 24000,
    next: [],
    streaks: { streak_any: 3, streak_1k: 1, streak_5k: 0 },
    linkCopy: null,
    linkCopyText: null,
    onCopyLink: vi.fn(),
    onHoverChange: vi.fn(),
    ...over,
  };
  const view = render(<PetStatsPopover {...props} />, { wrapper });
  const q = (selector: string) => view.container.querySelector(selector)?.textContent;
  return { props, view, q };
}

describe('PetStatsPopover', () => {
  it('shows name, level, total, streaks and the day toward its next goal', () => {
    const { q } = popover();
    expect(q('[data-stats-title]')).toBe('Pip');
    expect(q('[data-stats-subtitle]')).toBe('Level 4 · 24,000 total');
    expect(q('[data-stats-today]')).toBe('1,200 / 5,000 today');
    expect(screen.getByRole('img', { name: 'Daily streak: 3 days' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '1,000-word streak: 1 day' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: /5,000-word/ })).toBeNull();
    const bar = screen.getByRole('progressbar', { name: 'Words today' });
    expect(bar.getAttribute('aria-valuenow')).toBe('1200');
    expect(bar.getAttribute('aria-valuetext')).toBe('1,200 / 5,000. Goal met: 1,000');
  });

  it.each([
    ['unknown words', { todayWords: null, level: null, totalWords: null }, '…', null],
    ['every goal met', { todayWords: 6000 }, '6,000 today', 'Level 4 · 24,000 total'],
  ])('with %s', (_, over, today, subtitle) => {
    const { q } = popover(over);
    expect(q('[data-stats-today]')).toBe(today);
    expect(q('[data-stats-subtitle]') ?? null).toBe(subtitle);
  });

  it('lists at most three next unlocks with their progress', () => {
    const rung = (track: 'lifetime_words' | 'best_day' | 'apps' | 'sends', value: number) => ({
      track,
      id: track,
      threshold: 10,
      value,
      fraction: value / 10,
    });
    popover({
      next: [rung('lifetime_words', 2), rung('best_day', 5), rung('apps', 7), rung('sends', 1)],
    });
    const bars = screen.getAllByRole('progressbar').slice(1);
    expect(
      bars.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-valuenow')]),
    ).toEqual([
      ['Locked item. Dictate 8 more words', '20'],
      ['Locked item. Dictate 10 words in one day', '50'],
      ['Locked item. Dictate into 10 different apps', '70'],
    ]);
  });

  it('opens the pet hub and copies the link', () => {
    const { props } = popover({ linkCopy: 'copying', linkCopyText: 'Copying…' });
    fireEvent.click(screen.getByText('Customize Pet'));
    expect(sent.at(-1)).toMatchObject({ payload: { source: 'stats_bubble' } });
    expect((screen.getByText('Copying…') as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    const idle = popover();
    fireEvent.click(screen.getByText('Copy link'));
    expect(idle.props.onCopyLink).toHaveBeenCalledOnce();
    expect(props.onCopyLink).not.toHaveBeenCalled();
  });
});
