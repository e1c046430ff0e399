// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '@velto/common';
import { initialSessionState, setIsTransitioning } from '@velto/common/store';
import { useCursor } from './useCursor';

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function placed(box: Box, layoutWidth = box.width): HTMLElement {
  const element = document.createElement('div');
  const current = { box, layoutWidth };
  element.getBoundingClientRect = () =>
    ({
      ...current.box,
      x: current.box.left,
      y: current.box.top,
      right: current.box.left + current.box.width,
      bottom: current.box.top + current.box.height,
      toJSON: () => current.box,
    }) as DOMRect;
  Object.defineProperty(element, 'offsetWidth', { get: () => current.layoutWidth });
  Object.assign(element, { place: (next: Box) => (current.box = next) });
  return element;
}

function move(element: HTMLElement, box: Box): void {
  (element as unknown as { place(next: Box): void }).place(box);
}

const observers: Array<() => void> = [];

beforeEach(() => {
  observers.length = 0;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe(): void {
        observers.push(this.callback);
      }
      disconnect(): void {
        observers.splice(observers.indexOf(this.callback), 1);
      }
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function renderCursor(
  container: HTMLElement | null,
  marker: HTMLElement | null,
  transitioning = false,
) {
  const store = createStore({
    session: { ...initialSessionState, isTransitioningToStreaming: transitioning },
  });
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(Provider, { store, children });
  const containerRef = { current: container };
  const cursorRef = { current: marker };
  const hook = renderHook(({ text }) => useCursor(containerRef, cursorRef, text), {
    wrapper,
    initialProps: { text: [{ text: 'hello', type: 'normal' }] },
  });
  return { store, containerRef, cursorRef, ...hook };
}

describe('useCursor', () => {
  it('places the marker at the end of the text, relative to the container', () => {
    const container = placed({ left: 10, top: 20, width: 200, height: 50 });
    const marker = placed({ left: 40, top: 30, width: 2, height: 16 });
    const { result } = renderCursor(container, marker);
    expect(result.current).toEqual({ position: { left: 32, top: 10 }, shouldShow: true });
  });

  it('divides drawn distances by the scale of a container drawn at half its size', () => {
    const container = placed({ left: 0, top: 0, width: 100, height: 25 }, 200);
    const marker = placed({ left: 48, top: 5, width: 2, height: 8 });
    const { result } = renderCursor(container, marker);
    expect(result.current.position).toEqual({ left: 100, top: 10 });
  });

  it('treats a zero layout width or a zero drawn width as no scaling', () => {
    const marker = placed({ left: 8, top: 4, width: 2, height: 8 });
    for (const container of [
      placed({ left: 0, top: 0, width: 100, height: 25 }, 0),
      placed({ left: 0, top: 0, width: 0, height: 25 }, 100),
    ]) {
      const { result, unmount } = renderCursor(container, marker);
      expect(result.current.position).toEqual({ left: 10, top: 4 });
      unmount();
    }
  });

  it('stays hidden at the origin while an element is missing', () => {
    const container = placed({ left: 0, top: 0, width: 100, height: 25 });
    const { result } = renderCursor(container, null);
    expect(result.current).toEqual({ position: { left: 0, top: 0 }, shouldShow: false });
  });

  it('hides the marker while the session switches to streaming', () => {
    const container = placed({ left: 0, top: 0, width: 100, height: 25 });
    const marker = placed({ left: 8, top: 4, width: 2, height: 8 });
    const { result, store } = renderCursor(container, marker, true);
    expect(result.current.shouldShow).toBe(false);
    act(() => {
      store.dispatch(setIsTransitioning(false));
    });
    expect(result.current).toEqual({ position: { left: 10, top: 4 }, shouldShow: true });
  });

  it('measures again on new text, window resizes and container resizes', () => {
    const container = placed({ left: 0, top: 0, width: 100, height: 25 });
    const marker = placed({ left: 8, top: 4, width: 2, height: 8 });
    const { result, rerender } = renderCursor(container, marker);

    move(marker, { left: 18, top: 4, width: 2, height: 8 });
    rerender({ text: [{ text: 'hello world', type: 'normal' }] });
    expect(result.current.position.left).toBe(20);

    move(marker, { left: 28, top: 4, width: 2, height: 8 });
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(result.current.position.left).toBe(30);

    move(marker, { left: 38, top: 14, width: 2, height: 8 });
    act(() => {
      for (const callback of observers) callback();
    });
    expect(result.current.position).toEqual({ left: 40, top: 14 });
  });

  it('keeps the same state object when nothing moved', () => {
    const container = placed({ left: 0, top: 0, width: 100, height: 25 });
    const marker = placed({ left: 8, top: 4, width: 2, height: 8 });
    const { result } = renderCursor(container, marker);
    const before = result.current;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe(before);
  });

  it('stops listening when it ends', () => {
    const container = placed({ left: 0, top: 0, width: 100, height: 25 });
    const marker = placed({ left: 8, top: 4, width: 2, height: 8 });
    const { unmount } = renderCursor(container, marker);
    expect(observers).toHaveLength(1);
    unmount();
    expect(observers).toHaveLength(0);
  });
});
