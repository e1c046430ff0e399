// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const env = vi.hoisted(() => ({
  listeners: new Set<(message: { type: string; payload?: unknown }) => void>(),
  initial: null as unknown,
}));

vi.mock('../../shell/appChannelClient', () => ({
  AppChannelClient: { getLiveStreamCaptionsState: async () => env.initial },
  onAppMessage: (listener: (message: { type: string; payload?: unknown }) => void) => {
    env.listeners.add(listener);
    return () => env.listeners.delete(listener);
  },
}));

import { IslandCaptionsView, captionWindowParams, menuBarHeightOf } from './LiveCaptionsWindow';

const GUEST = 'guest';

function state(overrides: Record<string, unknown> = {}, caption?: Record<string, unknown>) {
  return {
    status: 'active',
    sessionUuid: 's1',
    captionLanguage: 'en',
    participants: [{ uuid: GUEST, caption_language: 'en', is_active: true }],
    captionsByParticipantUuid: caption
      ? {
          [GUEST]: {
            utteranceId: 'u1',
            status: 'final',
            revision: 1,
            sourceLanguage: 'ja',
            targetLanguage: 'en',
            originalText: 'こんにちは',
            translatedText: 'Hello',
            translationFailed: false,
            receivedAt: '',
            ...caption,
          },
        }
      : {},
    conversationTurnIdsByUtterance: {},
    ...overrides,
  };
}

function push(payload: unknown) {
  act(() => {
    for (const listener of [...env.listeners]) {
      listener({ type: 'live_stream_captions_state_updated', payload });
    }
  });
}

describe('the island caption window', () => {
  beforeEach(() => {
    env.initial = null;
  });
  afterEach(() => {
    cleanup();
    env.listeners.clear();
  });

  it('expands with the guest captions and empties when the guest leaves', async () => {
    render(<IslandCaptionsView participant={GUEST} menuBarHeight={0} />);
    const island = screen.getByTestId('caption-island');
    expect(island.dataset.expanded).toBe('false');
    expect(island.style.height).toBe('26px');
    push(state({}, {}));
    expect(island.dataset.expanded).toBe('true');
    expect(island.textContent).toContain('Hello');
    expect(screen.getByRole('status').textContent).toBe('Hello');
    push(state({ participants: [{ uuid: GUEST, is_active: false }] }, {}));
    expect(island.dataset.expanded).toBe('false');
    push(state({}, { utteranceId: 'u2', translatedText: 'Back again' }));
    expect(island.textContent).toBe('Back again');
  });

  it('takes the first state from the core and empties on a new session', async () => {
    env.initial = state({}, { translatedText: 'From the start' });
    render(<IslandCaptionsView participant={GUEST} menuBarHeight={37} />);
    await act(async () => undefined);
    const island = screen.getByTestId('caption-island');
    expect(island.textContent).toContain('From the start');
    expect(island.style.height).toBe(`${139 + 11}px`);
    push(state({ sessionUuid: 's2' }));
    expect(island.dataset.expanded).toBe('false');
  });
});

describe('caption window parameters', () => {
  it.each([
    ['0', 26],
    ['abc', 26],
    ['-3', 26],
    ['37', 37],
    [null, 26],
  ])('menu bar height %s gives %d', (value, height) => {
    expect(menuBarHeightOf(value)).toBe(height);
  });

  it('reads participant and view from the fragment', () => {
    expect(captionWindowParams('#/live-stream-caption?participant=p&view=island')).toEqual({
      participant: 'p',
      view: 'island',
      menuBarHeight: 26,
    });
    expect(captionWindowParams('#/live-stream-caption?view=other').view).toBe('captionsView');
  });
});
