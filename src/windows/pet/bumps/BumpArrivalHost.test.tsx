// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { peekQueuedArrival } from '../../social/bumps/arrivalStore';
import { BumpArrivalHost, type BumpArrivalHostProps } from './BumpArrivalHost';

vi.mock('../../floating/clickThrough/clickThroughOwners', () => ({
  setMouseCapture: () => undefined,
  releaseMouseCapture: () => undefined,
}));

MotionGlobalConfig.skipAnimations = true;
// happy-dom's Web Animations finish after motion has torn its own down: motion animates in script.
Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });

function stubSignals() {
  const listeners = new Set<(value: unknown) => void>();
  const bridge = {
    send: vi.fn(),
    getArrival: vi.fn(async () => null),
    onArrival: (listener: (value: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    shown: vi.fn(),
    arrive: (value: unknown) => act(() => listeners.forEach((l) => l(value))),
  };
  (globalThis as { veltoSocialSignals?: unknown }).veltoSocialSignals = bridge;
  return bridge;
}

const arrival = (over: Record<string, unknown> = {}) => ({
  id: 7,
  from: 42,
  name: 'Ana',
  picture: null,
  kind: 'good_job',
  line: 'Nice work',
  pet: null,
  more: 0,
  ...over,
});

function host(over: Partial<BumpArrivalHostProps> = {}) {
  const props: BumpArrivalHostProps = {
    active: true,
    free: true,
    placement: { left: 300, bottom: 15 },
    scale: 3,
    bodyTop: 10,
    reducedMotion: false,
    onReact: vi.fn(),
    onBusyChange: vi.fn(),
    ...over,
  };
  const view = render(<BumpArrivalHost {...props} />);
  return {
    props,
    view,
    rerender: (next: Partial<BumpArrivalHostProps>) =>
      view.rerender(<BumpArrivalHost {...props} {...next} />),
  };
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { veltoSocialSignals?: unknown }).veltoSocialSignals;
});

describe('BumpArrivalHost', () => {
  it('a high five from a friend with a pet: no flight, reaction at 780 ms, pill at 1100 ms', async () => {
    const signals = stubSignals();
    const { props, view } = host();
    signals.arrive(arrival({ kind: 'high_five', pet: { skin: 'droplet', equipped: {} } }));
    await advance(779);
    expect(props.onReact).not.toHaveBeenCalled();
    expect(view.queryByTestId('bump-flight')).toBeNull();
    await advance(1);
    expect(props.onReact).toHaveBeenCalledWith('high_five');
    await advance(320);
    expect(signals.shown).toHaveBeenCalledWith(7);
    expect(view.getByTestId('bump-pill')).toBeTruthy();
    expect(props.onBusyChange).toHaveBeenLastCalledWith(true);
    await advance(6900);
    expect(view.queryByTestId('bump-pill')).toBeNull();
    expect(props.onBusyChange).toHaveBeenLastCalledWith(false);
  });

  it('with reduced motion a tomato reacts at 120 ms and shows its pill right after, without splat', async () => {
    const signals = stubSignals();
    const { props, view } = host({ reducedMotion: true });
    signals.arrive(arrival({ kind: 'tomato' }));
    await advance(120);
    expect(props.onReact).toHaveBeenCalledWith('tomato');
    expect(signals.shown).toHaveBeenCalledWith(7);
    expect(view.queryByTestId('bump-hit')).toBeNull();
    expect(view.queryByTestId('bump-flight')).toBeNull();
  });

  it('a star flies from 120 ms and lands at 640 ms', async () => {
    const signals = stubSignals();
    const { props, view } = host();
    signals.arrive(arrival());
    await advance(125);
    expect(view.getByTestId('bump-flight')).toBeTruthy();
    await advance(520);
    expect(props.onReact).toHaveBeenCalledWith('good_job');
    expect(view.getByTestId('bump-hit')).toBeTruthy();
  });

  it('leaves an arrival waiting in the store while the pet is busy', async () => {
    const signals = stubSignals();
    const { props, rerender } = host({ free: false });
    signals.arrive(arrival());
    await advance(2000);
    expect(props.onReact).not.toHaveBeenCalled();
    expect(peekQueuedArrival()?.id).toBe(7);
    rerender({ free: true });
    expect(peekQueuedArrival()).toBeNull();
    await advance(700);
    expect(props.onReact).toHaveBeenCalled();
  });

  it('puts the arrival back when switched off before the pill, but not after it', async () => {
    const signals = stubSignals();
    const { rerender } = host();
    signals.arrive(arrival());
    await advance(300);
    rerender({ active: false });
    expect(peekQueuedArrival()?.id).toBe(7);
    expect(signals.shown).not.toHaveBeenCalled();
    rerender({ active: true });
    await advance(1000);
    expect(signals.shown).toHaveBeenCalledTimes(1);
    rerender({ active: false });
    expect(peekQueuedArrival()).toBeNull();
  });
});
