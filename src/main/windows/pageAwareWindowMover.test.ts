import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type Rectangle, type ShellWindow } from '../../../platform/shell';
import { PageAwareWindowMover } from './pageAwareWindowMover';

function moverHarness() {
  const shell = createMemoryShell();
  const prepared: number[] = [];
  const moved: Rectangle[] = [];
  const mover = new PageAwareWindowMover({
    callbacks: { prepare: () => prepared.push(1), moved: (bounds) => moved.push(bounds) },
  });
  const window = shell.windows.create({ x: 0, y: 0, width: 100, height: 100 });
  return { shell, mover, window, prepared, moved };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PageAwareWindowMover', () => {
  it('moves at once without a handshake and does nothing for the current bounds', () => {
    const { mover, window, prepared } = moverHarness();
    expect(mover.request(window, { x: 0, y: 0, width: 100, height: 100 }, false)).toBeNull();
    const result = mover.request(window, { x: 10, y: 20, width: 100, height: 100 }, false);
    expect(result?.reached).toEqual({ x: 10, y: 20, width: 100, height: 100 });
    expect(prepared).toEqual([]);
  });

  it('blanks the page first and makes one move to the latest target', () => {
    const { mover, window, prepared, moved } = moverHarness();
    expect(mover.request(window, { x: 10, y: 0, width: 100, height: 100 }, true)).toBeNull();
    expect(mover.request(window, { x: 20, y: 0, width: 100, height: 100 }, false)).toBeNull();
    expect(mover.moving).toBe(true);
    expect(prepared).toEqual([1]);
    expect(window.getBounds().x).toBe(0);
    mover.ready(window);
    expect(window.getBounds().x).toBe(20);
    expect(moved).toEqual([window.getContentBounds()]);
    expect(mover.moving).toBe(false);
  });

  it('moves after a second when the page never answers', () => {
    const { mover, window, moved } = moverHarness();
    mover.request(window, { x: 30, y: 0, width: 100, height: 100 }, true);
    vi.advanceTimersByTime(999);
    expect(window.getBounds().x).toBe(0);
    vi.advanceTimersByTime(1);
    expect(window.getBounds().x).toBe(30);
    expect(moved).toHaveLength(1);
  });

  it('does not ask again for a target the platform clamps 1 px short', () => {
    const { mover, window } = moverHarness();
    const setBounds = window.setBounds.bind(window);
    const calls: Partial<Rectangle>[] = [];
    (window as ShellWindow).setBounds = (bounds) => {
      calls.push(bounds);
      setBounds({ ...bounds, width: (bounds.width ?? 100) - 1 });
    };
    const target = { x: 5, y: 5, width: 200, height: 100 };
    expect(mover.request(window, target, false)?.reached.width).toBe(199);
    expect(mover.request(window, target, false)).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('reset drops the pending target', () => {
    const { mover, window } = moverHarness();
    mover.request(window, { x: 40, y: 0, width: 100, height: 100 }, true);
    mover.reset();
    mover.ready(window);
    expect(window.getBounds().x).toBe(0);
  });
});
