// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SPOTLIGHT_FADE_OUT_MS, SpotlightOverlay } from './SpotlightOverlay';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function boxed(left: number, top: number, width: number, height: number): Element {
  const element = document.createElement('div');
  element.getBoundingClientRect = () =>
    ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;
  return element;
}

const overlay = () => screen.getByTestId('post-onboarding-spotlight');

describe('SpotlightOverlay', () => {
  it('centres on the bottom of the window before anything is measured', () => {
    Object.assign(window, { innerWidth: 1000, innerHeight: 700 });
    render(
      <SpotlightOverlay
        dismissed={false}
        anchorElement={null}
        pillElement={null}
        onComplete={() => undefined}
      />,
    );
    expect(overlay().dataset).toMatchObject({ x: '500', y: '555', radius: '190' });
    expect(overlay().style.pointerEvents).toBe('none');
  });

  it('circles the bar and the pill together', () => {
    render(
      <SpotlightOverlay
        dismissed={false}
        anchorElement={boxed(20, 60, 20, 20)}
        pillElement={boxed(0, 0, 60, 20)}
        onComplete={() => undefined}
      />,
    );
    expect(overlay().dataset).toMatchObject({ x: '30', y: '40', radius: '80' });
  });

  it('completes once it has faded out after the dismissal', () => {
    vi.useFakeTimers();
    const onComplete = vi.fn();
    const props = { anchorElement: null, pillElement: null, onComplete };
    const view = render(<SpotlightOverlay dismissed={false} {...props} />);
    act(() => void vi.advanceTimersByTime(5000));
    expect(onComplete).not.toHaveBeenCalled();
    view.rerender(<SpotlightOverlay dismissed {...props} />);
    expect(overlay().style.opacity).toBe('0');
    act(() => void vi.advanceTimersByTime(SPOTLIGHT_FADE_OUT_MS - 1));
    expect(onComplete).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
