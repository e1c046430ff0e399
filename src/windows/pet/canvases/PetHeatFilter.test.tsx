// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heatMatrix } from '../data';
import { PetHeatFilter } from './PetHeatFilter';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const values = (container: HTMLElement) =>
  container.querySelector('feColorMatrix')!.getAttribute('values')!.split(' ').map(Number);

describe('PetHeatFilter', () => {
  it('reports inactive at once for a heat of 0 that was 0', () => {
    const onActiveChange = vi.fn();
    const { container } = render(
      <PetHeatFilter id="heat" heat={0} onActiveChange={onActiveChange} />,
    );
    expect(onActiveChange.mock.calls).toEqual([[false]]);
    expect(values(container)).toEqual(heatMatrix(0));
    expect(container.querySelector('filter')!.id).toBe('heat');
  });

  it('fades up and back down over 150 ms, then reports inactive', async () => {
    const onActiveChange = vi.fn();
    const view = render(<PetHeatFilter id="heat" heat={0.6} onActiveChange={onActiveChange} />);
    expect(onActiveChange.mock.calls).toEqual([[true]]);
    await act(async () => void vi.advanceTimersByTime(200));
    expect(values(view.container)).toEqual(heatMatrix(0.6));

    view.rerender(<PetHeatFilter id="heat" heat={0} onActiveChange={onActiveChange} />);
    await act(async () => void vi.advanceTimersByTime(96));
    const midway = values(view.container)[0]!;
    expect(midway).toBeGreaterThan(heatMatrix(0.6)[0]!);
    expect(midway).toBeLessThan(1);
    expect(onActiveChange).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(100));
    expect(values(view.container)).toEqual(heatMatrix(0));
    expect(onActiveChange.mock.calls).toEqual([[true], [false]]);
  });

  it('starts a change during the fade from the value shown', async () => {
    const onActiveChange = vi.fn();
    const view = render(<PetHeatFilter id="heat" heat={1} onActiveChange={onActiveChange} />);
    await act(async () => void vi.advanceTimersByTime(80));
    const shown = values(view.container)[0]!;
    view.rerender(<PetHeatFilter id="heat" heat={0.2} onActiveChange={onActiveChange} />);
    await act(async () => void vi.advanceTimersByTime(16));
    const next = values(view.container)[0]!;
    // Heat lowers the red row's first entry, so leaving a high value raises it a little, not jumps.
    expect(Math.abs(next - shown)).toBeLessThan(0.2);
    await act(async () => void vi.advanceTimersByTime(300));
    expect(values(view.container)).toEqual(heatMatrix(0.2));
    expect(onActiveChange).not.toHaveBeenCalledWith(false);
  });
});
