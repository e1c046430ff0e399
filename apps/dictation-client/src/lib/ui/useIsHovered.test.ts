// @vitest-environment happy-dom
import { act, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useIsHovered } from './useIsHovered';

let element: HTMLDivElement;
let outside: HTMLDivElement;

beforeEach(() => {
  vi.useFakeTimers();
  element = document.createElement('div');
  element.appendChild(document.createElement('span'));
  outside = document.createElement('div');
  document.body.append(element, outside);
});

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

function renderHovered(options?: { requireMovement?: boolean }, target: Element = element) {
  const ref = { current: target };
  const hook = renderHook(() => useIsHovered(ref, options));
  return { ref, ...hook };
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('useIsHovered', () => {
  it('enters on mouseenter and leaves 50 ms after mouseleave', () => {
    const { result } = renderHovered();
    expect(result.current.isHovered).toBe(false);
    fireEvent.mouseEnter(element);
    expect(result.current.isHovered).toBe(true);
    fireEvent.mouseLeave(element);
    advance(49);
    expect(result.current.isHovered).toBe(true);
    advance(1);
    expect(result.current.isHovered).toBe(false);
  });

  it('stays hovered when the pointer leaves and returns within 50 ms', () => {
    const { result } = renderHovered();
    fireEvent.mouseEnter(element);
    fireEvent.mouseLeave(element);
    advance(30);
    fireEvent.mouseEnter(element);
    advance(100);
    expect(result.current.isHovered).toBe(true);
  });

  it('does not restart a pending leave', () => {
    const { result } = renderHovered();
    fireEvent.mouseEnter(element);
    fireEvent.mouseLeave(element);
    advance(30);
    fireEvent.mouseLeave(element);
    advance(20);
    expect(result.current.isHovered).toBe(false);
  });

  it('ends the hover on a move elsewhere in the document when mouseleave was lost', () => {
    const { result } = renderHovered();
    fireEvent.mouseEnter(element);
    fireEvent.mouseMove(element.firstChild as Element);
    advance(100);
    expect(result.current.isHovered).toBe(true);
    fireEvent.mouseMove(outside);
    advance(50);
    expect(result.current.isHovered).toBe(false);
  });

  it('with requireMovement ignores mouseenter and counts a move on the element', () => {
    const { result } = renderHovered({ requireMovement: true });
    fireEvent.mouseEnter(element);
    expect(result.current.isHovered).toBe(false);
    fireEvent.mouseMove(element);
    expect(result.current.isHovered).toBe(true);
    fireEvent.mouseLeave(element);
    advance(20);
    fireEvent.mouseMove(element);
    advance(100);
    expect(result.current.isHovered).toBe(true);
  });

  it('starts again when the reference holds a new element, and moves its listeners', () => {
    const { result, ref, rerender } = renderHovered();
    fireEvent.mouseEnter(element);
    expect(result.current.isHovered).toBe(true);
    ref.current = outside;
    rerender();
    expect(result.current.isHovered).toBe(false);
    fireEvent.mouseEnter(element);
    expect(result.current.isHovered).toBe(false);
    fireEvent.mouseEnter(outside);
    expect(result.current.isHovered).toBe(true);
  });

  it('cancels the pending leave and removes its listeners when it ends', () => {
    const { result, unmount } = renderHovered();
    fireEvent.mouseEnter(element);
    fireEvent.mouseLeave(element);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.mouseEnter(element);
    expect(result.current.isHovered).toBe(true);
  });

  it('lets the caller set the state', () => {
    const { result } = renderHovered();
    act(() => result.current._setIsHovered(true));
    expect(result.current.isHovered).toBe(true);
    fireEvent.mouseMove(outside);
    advance(50);
    expect(result.current.isHovered).toBe(false);
  });
});
