// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, setSessionReady, setVolume } from '@velto/common';
import { OrbCursor } from './OrbCursor';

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
