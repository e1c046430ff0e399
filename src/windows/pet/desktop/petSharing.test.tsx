// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PetCard, PetShare } from '@velto/common';
import {
  useCardThumbnail,
  useCopyLinkRequests,
  usePetLinkCopy,
  useSharePromptTracker,
  type LinkCopyServices,
  type SharePrompt,
} from './petSharing';

const translate = { t: (key: string) => key, language: 'ja-JP' };
const card = { name: 'Mochi', url: 'https://velto.test/p/card' } as unknown as PetCard;
const share = { id: 'sh-1', url: 'https://velto.test/s/draft' } as unknown as PetShare;
const published = { id: 'sh-1', url: 'https://velto.test/s/sh-1' } as unknown as PetShare;

function services(overrides: Partial<LinkCopyServices> = {}) {
  const calls: string[] = [];
  const made: LinkCopyServices = {
    getPetCard: vi.fn(async () => (calls.push('card'), card)),
    createPetShare: vi.fn(async () => (calls.push('share'), share)),
    renderPetCard: vi.fn(async () => {
      calls.push('render');
      return { card: new Blob(['c']), preview: new Blob(['p']), cardDataUrl: 'data:,' };
    }),
    publishPetShare: vi.fn(async () => (calls.push('publish'), published)),
    copyText: vi.fn(() => void calls.push('copy')),
    capture: vi.fn(),
    ...overrides,
  };
  return { made, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('copying the pet link', () => {
  it('draws a new share in the stored style, publishes it, copies its address and reports it', async () => {
    const { made, calls } = services();
    const view = renderHook(() => usePetLinkCopy({ services: made, translate, style: 'toy' }));
    let running!: Promise<void>;
    act(() => void (running = view.result.current.copyLink('stats_bubble')));
    expect(view.result.current.text).toBe('Copying link…');
    await act(() => running);

    expect(calls).toEqual(['card', 'share', 'render', 'publish', 'copy']);
    expect(made.renderPetCard).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'sh-1', url: card.url }),
      translate,
      'toy',
    );
    expect(made.copyText).toHaveBeenCalledWith(published.url);
    expect(made.capture).toHaveBeenCalledWith('pet_card_shared', {
      channel: 'link',
      share_id: 'sh-1',
      style: 'toy',
      source: 'stats_bubble',
    });
    expect(view.result.current.text).toBe('Link copied');
    act(() => void vi.advanceTimersByTime(2499));
    expect(view.result.current.text).toBe('Link copied');
    act(() => void vi.advanceTimersByTime(1));
    expect(view.result.current.state).toBeNull();
  });

  it('says a failure for 4 s, copies nothing and logs it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { made } = services({
      publishPetShare: vi.fn(async () => {
        throw new Error('offline');
      }),
    });
    const view = renderHook(() => usePetLinkCopy({ services: made, translate, style: 'passport' }));
    await act(() => view.result.current.copyLink('pet_menu'));
    expect(made.copyText).not.toHaveBeenCalled();
    expect(made.capture).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Failed to copy the pet link:', expect.any(Error));
    expect(view.result.current.text).toBe('Could not copy the link. Try again.');
    act(() => void vi.advanceTimersByTime(3999));
    expect(view.result.current.state).toBe('failed');
    act(() => void vi.advanceTimersByTime(1));
    expect(view.result.current.state).toBeNull();
  });

  it('ignores a request while one runs', async () => {
    const { made } = services();
    const view = renderHook(() => usePetLinkCopy({ services: made, translate, style: 'passport' }));
    await act(async () => {
      const first = view.result.current.copyLink('pet_menu');
      const second = view.result.current.copyLink('pet_menu');
      await Promise.all([first, second]);
    });
    expect(made.createPetShare).toHaveBeenCalledTimes(1);
  });

  it('copies once per request of the pet menu, never for the count it started with', () => {
    const copy = vi.fn();
    const view = renderHook(({ n }) => useCopyLinkRequests(n, copy), { initialProps: { n: 3 } });
    expect(copy).not.toHaveBeenCalled();
    view.rerender({ n: 4 });
    view.rerender({ n: 4 });
    view.rerender({ n: 5 });
    expect(copy).toHaveBeenCalledTimes(2);
  });
});

describe('the card picture of an unlock toast', () => {
  it('draws the outfit with the new item, small, in the passport style without a code', async () => {
    const requestPetCard = vi.fn(async () => ({ card: new Blob(['x']) }) as never);
    const view = renderHook(() =>
      useCardThumbnail({
        item: { id: 'crown', slot: 'hat' },
        outfit: { hat: 'beanie', color: 'mint', suit: null },
        getPetCard: async () => card,
        cards: { requestPetCard },
        translate,
        readDataUrl: async () => 'data:image/png;base64,AA',
      }),
    );
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(requestPetCard).toHaveBeenCalledWith(
      expect.objectContaining({ equipped: { hat: 'crown', color: 'mint' } }),
      expect.objectContaining({ language: 'ja' }),
      { style: 'passport', scale: 0.5, qr: false },
    );
    expect(view.result.current).toBe('data:image/png;base64,AA');
  });

  it('shows none when drawing fails, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = renderHook(() =>
      useCardThumbnail({
        item: { id: 'crown', slot: 'hat' },
        outfit: null,
        getPetCard: async () => {
          throw new Error('no card');
        },
        cards: { requestPetCard: vi.fn() },
        translate,
      }),
    );
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(view.result.current).toBeNull();
    expect(warn).toHaveBeenCalledWith('Failed to draw the pet card thumbnail:', expect.any(Error));
  });
});

describe('share prompts', () => {
  const unlock = (item: string): SharePrompt => ({
    moment: 'unlock',
    tier: 'quiet',
    surface: 'unlock_toast',
    item_id: item,
    rarity: 'rare',
  });
  const birthday: SharePrompt = { moment: 'birthday', tier: 'quiet', surface: 'birthday_toast' };

  it('reports a prompt shown once, a replaced one dismissed, and the last one when the pet goes', () => {
    const capture = vi.fn();
    const view = renderHook(({ prompt }) => useSharePromptTracker(prompt, capture), {
      initialProps: { prompt: unlock('crown') as SharePrompt | null },
    });
    view.rerender({ prompt: unlock('crown') });
    view.rerender({ prompt: birthday });
    view.unmount();
    expect(capture.mock.calls).toEqual([
      ['pet_share_prompt_shown', unlock('crown')],
      ['pet_share_prompt_dismissed', { ...unlock('crown'), reason: 'replaced' }],
      ['pet_share_prompt_shown', birthday],
      ['pet_share_prompt_dismissed', { ...birthday, reason: 'closed_window' }],
    ]);
  });

  it('ends a shared prompt without a dismissal', () => {
    const capture = vi.fn();
    const view = renderHook(() => useSharePromptTracker(birthday, capture));
    act(() => view.result.current.shared());
    view.unmount();
    expect(capture.mock.calls.map(([event]) => event)).toEqual(['pet_share_prompt_shown']);
  });
});
