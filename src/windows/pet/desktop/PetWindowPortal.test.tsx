// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType, setRuntimePlatform } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { petHostWindow } from '../data/petAssets';
import { collectHitRects, HIT_RECTS_EVERY_MS, PetWindowPortal } from './PetWindowPortal';

let app: AppBridgeStandIn;

function childWindow() {
  const doc = document.implementation.createHTMLDocument('pet');
  const child = { document: doc, close: vi.fn(), innerWidth: 800, innerHeight: 600 };
  return child;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  app = installAppBridge();
  document.documentElement.setAttribute('data-theme', 'dark');
  document.title = 'Velto';
  document.head.insertAdjacentHTML('beforeend', '<style id="page-style">.a{color:red}</style>');
});
afterEach(() => {
  cleanup();
  app.remove();
  setRuntimePlatform(undefined);
  document.getElementById('page-style')?.remove();
  document.documentElement.removeAttribute('data-theme');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const hitRectSends = () =>
  app.sent.filter(({ message }) => message.type === MessageType.PET_WINDOW_HIT_RECTS);

describe('PetWindowPortal', () => {
  it('renders nothing, without an error, when no child window opens', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const view = render(
      <PetWindowPortal>
        <div data-testid="pet" />
      </PetWindowPortal>,
    );
    expect(open).toHaveBeenCalledWith(
      'about:blank',
      expect.stringMatching(/^velto-pet-window-\d+$/),
    );
    expect(view.queryByTestId('pet')).toBeNull();
    expect(petHostWindow()).toBe(window);
  });

  it('renders into the child with the page root and styles, and closes it when it goes', () => {
    const child = childWindow();
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    const view = render(
      <PetWindowPortal>
        <div data-testid="pet" />
      </PetWindowPortal>,
    );
    const doc = child.document;
    expect(doc.querySelector('[data-testid="pet"]')).not.toBeNull();
    expect(doc.title).toBe(document.title);
    expect(doc.documentElement.dataset.window).toBe('pet');
    expect(doc.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(doc.head.querySelector('style')?.textContent).toBe('.a{color:red}');
    expect(petHostWindow()).toBe(child);
    view.unmount();
    expect(child.close).toHaveBeenCalled();
    expect(petHostWindow()).toBe(window);
  });

  it('shows the pet even when the floating window is blanked for a move as the pet opens', () => {
    document.documentElement.style.cssText = 'opacity: 0; --accent: #07f';
    const child = childWindow();
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    try {
      render(
        <PetWindowPortal>
          <div data-testid="pet" />
        </PetWindowPortal>,
      );
      const root = child.document.documentElement;
      expect(root.style.opacity).toBe('');
      expect(root.style.getPropertyValue('--accent')).toBe('#07f');
    } finally {
      document.documentElement.removeAttribute('style');
    }
  });

  it.each([
    ['win32', true],
    ['darwin', false],
  ] as const)('on %s reports hit rectangles: %s, only when they change', (platform, reports) => {
    setRuntimePlatform(platform);
    const child = childWindow();
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    render(
      <PetWindowPortal>
        <div data-testid="pet" />
      </PetWindowPortal>,
    );
    act(() => vi.advanceTimersByTime(HIT_RECTS_EVERY_MS * 3));
    expect(hitRectSends()).toHaveLength(reports ? 1 : 0);
  });
});

describe('collectHitRects', () => {
  it('rounds outward, skips elements without pointer events and boxes inside the last one', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<div id="a"></div><div id="inner"></div><div id="off" style="pointer-events:none"></div>';
    document.body.append(root);
    const boxes: Record<string, [number, number, number, number]> = {
      a: [10.4, 20.6, 30.2, 10],
      inner: [12, 22, 5, 5],
      off: [200, 200, 10, 10],
    };
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const [x, y, w, h] = boxes[element.id] ?? [0, 0, 0, 0];
      element.getBoundingClientRect = () =>
        ({ left: x, top: y, right: x + w, bottom: y + h, width: w, height: h }) as DOMRect;
    }
    expect(collectHitRects(root)).toEqual([{ x: 10, y: 20, width: 31, height: 11 }]);
    root.remove();
  });
});
