// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '@velto/common';
import { LiveTranscriptText } from './LiveTranscriptText';
import type { DisplaySegment } from './displaySegments';
import { orbTarget, pingVolume, PING_TICKS, scrollDistance, volumeRingWidth } from './orbMotion';
import { usePredictedMicReady } from './usePredictedMicReady';

const seg = (type: string, text: string): DisplaySegment => ({ type, text });

function draw(displayText: DisplaySegment[]) {
  return render(
    <Provider store={createStore()}>
      <LiveTranscriptText displayText={displayText} placeholder="…" />
    </Provider>,
  );
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LiveTranscriptText', () => {
  it('puts the caret before the placeholder when there is no text', () => {
    const view = draw([seg('deleted', 'gone')]);
    const pre = view.container.querySelector('#velto-text-display-basic')!;
    expect(pre.firstElementChild!.id).toBe('velto-transcript-cursor');
    expect(pre.textContent).toBe('…');
  });

  it('draws each kind in its look, code between backticks as chips, then the caret', () => {
    const view = draw([seg('normal', 'run `npm test` '), seg('active', 'now'), seg('odd', '!')]);
    const spans = [...view.container.querySelectorAll('[data-segment]')];
    expect(spans.map((span) => span.className)).toEqual([
      'velto-segment-normal',
      'velto-segment-normal velto-native-glass-active-text',
      'velto-segment-unknown',
    ]);
    expect(view.container.querySelector('code')!.textContent).toBe('npm test');
    expect(spans[0]!.textContent).toBe('run npm test ');
    expect(view.container.querySelector('pre')!.lastElementChild!.id).toBe(
      'velto-transcript-cursor',
    );
  });

  it('drops the caret while a voice command chip shows', () => {
    const view = draw([seg('normal', 'hello'), seg('voice_command', ' send it')]);
    expect(view.container.querySelector('#velto-transcript-cursor')).toBeNull();
    expect(view.container.querySelector('.voice-cmd-glass')).not.toBeNull();
  });

  it('plays the resolve once when a provisional tail settles, and not when it is consumed', () => {
    const store = createStore();
    const view = render(
      <Provider store={store}>
        <LiveTranscriptText displayText={[seg('normal', 'a '), seg('unprocessed', 'b')]} />
      </Provider>,
    );
    const tail = () => view.container.querySelectorAll('[data-segment]')[1]!;
    const redraw = (segments: DisplaySegment[]) =>
      view.rerender(
        <Provider store={store}>
          <LiveTranscriptText displayText={segments} />
        </Provider>,
      );
    redraw([seg('normal', 'a '), seg('normal', 'b')]);
    expect(tail().classList.contains('velto-tail-resolve')).toBe(true);
    // Still resolving on a redraw with the same kinds.
    redraw([seg('normal', 'a '), seg('active', 'b')]);
    expect(tail().classList.contains('velto-tail-resolve')).toBe(true);
    // A code chip inside ending its own animation does not end the span's resolve.
    redraw([seg('normal', 'a '), seg('active', 'b `c`')]);
    fireEvent.animationEnd(view.container.querySelector('code')!);
    expect(tail().classList.contains('velto-tail-resolve')).toBe(true);
    fireEvent.animationEnd(tail());
    expect(tail().classList.contains('velto-tail-resolve')).toBe(false);
    redraw([seg('normal', 'a '), seg('active', 'b `c`')]);
    expect(tail().classList.contains('velto-tail-resolve')).toBe(false);

    redraw([seg('normal', 'a '), seg('unprocessed', 'd')]);
    redraw([seg('normal', 'a '), seg('consumed', 'd')]);
    expect(tail().classList.contains('velto-tail-resolve')).toBe(false);
  });
});

describe('usePredictedMicReady', () => {
  const hook = (waiting: boolean, at: number | null, lead = 150, offset = -150) =>
    renderHook((props) => usePredictedMicReady(props.waiting, props.at, lead, offset), {
      initialProps: { waiting, at },
    });

  it('brightens 300 ms before a prediction 1 s ahead, at once for one 200 ms ahead', () => {
    vi.useFakeTimers({ now: 10_000 });
    const far = hook(true, 11_000);
    expect(far.result.current).toBe(false);
    act(() => void vi.advanceTimersByTime(699));
    expect(far.result.current).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(far.result.current).toBe(true);
    expect(hook(true, 10_200).result.current).toBe(true);
  });

  it('waits without a timer beyond the horizon or without a prediction, and is ready when not waiting', () => {
    vi.useFakeTimers({ now: 0 });
    const view = hook(true, 1_500);
    act(() => void vi.advanceTimersByTime(5_000));
    expect(view.result.current).toBe(false);
    view.rerender({ waiting: true, at: null });
    expect(view.result.current).toBe(false);
    view.rerender({ waiting: false, at: null });
    expect(view.result.current).toBe(true);
  });

  it('starts over when the prediction changes', () => {
    vi.useFakeTimers({ now: 0 });
    const view = hook(true, 100);
    expect(view.result.current).toBe(true);
    view.rerender({ waiting: true, at: 1_000 });
    expect(view.result.current).toBe(false);
  });
});

describe('orb motion rules', () => {
  it('stands left of an empty caret and right of text; never climbs while finishing', () => {
    const caret = { left: 100, top: 20 };
    expect(orbTarget(caret, false, null, false, true)).toEqual({ x: 98, y: 22 });
    expect(orbTarget(caret, true, null, false, true)).toEqual({ x: 107, y: 22 });
    expect(orbTarget(caret, true, { x: 50, y: 40 }, true, true)).toEqual({ x: 107, y: 40 });
    expect(orbTarget({ left: 10, top: 60 }, true, { x: 50, y: 40 }, true, true)).toEqual({
      x: 17,
      y: 62,
    });
    expect(orbTarget(caret, true, { x: 50, y: 40 }, true, false)).toEqual({ x: 50, y: 40 });
  });

  it('pings up and back to silence, and rings by the volume', () => {
    expect(PING_TICKS).toBeCloseTo(23.33, 2);
    expect(pingVolume(1)).toBeCloseTo(9 / PING_TICKS, 5);
    expect(pingVolume(3)).toBeLessThan(0.9);
    expect(pingVolume(23)).toBeLessThan(0.001);
    expect(volumeRingWidth(0)).toBe(0.5);
    expect(volumeRingWidth(1)).toBeCloseTo(3.81, 2);
  });

  it('scrolls by the overshoot at the bottom or the top, else not at all', () => {
    const visible = { top: 0, bottom: 200 };
    expect(scrollDistance(visible, 100)).toBe(30);
    expect(scrollDistance(visible, 50)).toBe(0);
    expect(scrollDistance({ top: 300, bottom: 500 }, 100)).toBe(-70);
  });
});
