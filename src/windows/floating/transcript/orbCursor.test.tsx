// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, setSessionReady, setVolume } from '@velto/common';
import { WindowSessionContext, type WindowSessionOperations } from '@velto/dictation-client';
import { OrbCursor } from './OrbCursor';
import { IDLE_AFTER_MS, IDLE_POLL_MS } from './orbMotion';

MotionGlobalConfig.skipAnimations = true;

function mountOrb(ready: boolean) {
  const store = createStore();
  store.dispatch(setSessionReady(ready));
  const view = render(
    <Provider store={store}>
      <OrbCursor hasText cursorPosition={{ left: 10, top: 4 }} />
    </Provider>,
  );
  return { store, view, recording: () => store.getState().recording };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('OrbCursor ready ping', () => {
  it('owns the volume for 350 ms once the microphone is ready, then hands it back', () => {
    vi.useFakeTimers();
    const { store, recording } = mountOrb(true);
    expect(recording().isSimulatingVolume).toBe(true);
    act(() => void vi.advanceTimersByTime(45));
    expect(recording().volume).toBeCloseTo(0.9 * Math.pow(1 - (3 / 23.333 - 0.1) / 0.9, 5), 2);
    store.dispatch(setVolume(0.01));
    expect(recording().volume).not.toBe(0.01);
    act(() => void vi.advanceTimersByTime(315));
    expect(recording()).toMatchObject({ isSimulatingVolume: false, volume: 0 });
  });

  it('waits while the session is not ready, and a ping cut short leaves the meter live', () => {
    vi.useFakeTimers();
    const waiting = mountOrb(false);
    expect(waiting.recording().isSimulatingVolume).toBe(false);
    expect(
      waiting.view.container.querySelector('#velto-orb-cursor')!.getAttribute('data-look'),
    ).toBe('grey');
    act(() => void waiting.store.dispatch(setSessionReady(true)));
    expect(waiting.recording().isSimulatingVolume).toBe(true);
    waiting.view.unmount();
    expect(waiting.recording().isSimulatingVolume).toBe(false);
  });
});

describe('OrbCursor long-wait check', () => {
  /** The orb over text still being processed, then with the text processed. */
  function waitThenSettle(session: WindowSessionOperations | null) {
    vi.useFakeTimers();
    const store = createStore();
    store.dispatch(setSessionReady(true));
    const orb = (unprocessed: boolean) => (
      <Provider store={store}>
        <WindowSessionContext.Provider value={session}>
          <OrbCursor
            hasText
            hasUnprocessedText={unprocessed}
            cursorPosition={{ left: 10, top: 4 }}
          />
        </WindowSessionContext.Provider>
      </Provider>
    );
    const view = render(orb(true));
    act(() => void vi.advanceTimersByTime(IDLE_AFTER_MS + IDLE_POLL_MS * 2));
    expect(view.container.querySelector('[data-testid="orb-spinner"]')).not.toBeNull();
    view.rerender(orb(false));
  }

  it("asks the window's dictation session once the slow spinner goes", () => {
    const check = vi.fn(() => async () => undefined);
    const session = {
      checkAndHandleChillSpinnerDuration: check,
    } as unknown as WindowSessionOperations;
    waitThenSettle(session);
    expect(check).toHaveBeenCalledOnce();
  });

  it('dispatches nothing outside a dictation session', () => {
    expect(() => waitThenSettle(null)).not.toThrow();
  });
});
