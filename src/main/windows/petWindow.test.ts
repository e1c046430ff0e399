import type { RuntimePlatform } from '@velto/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryPage, type ShellWindow } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { LiquidGlassRuntime, MacOSLiquidGlass } from './macOSLiquidGlass';
import { PetWindow } from './petWindow';
import { ImmediateMover, PRIMARY } from './windowTestSupport';

function petHarness(platform: RuntimePlatform = 'win32') {
  const shell = createMemoryShell({ displays: [PRIMARY] });
  const logs = createMemoryLogFacility();
  const menus: ShellWindow[] = [];
  const mover = new ImmediateMover({ prepare: () => undefined, moved: () => undefined });
  const pet = new PetWindow({
    hooks: {
      targetBounds: () => ({ x: 0, y: 0, width: 400, height: 300 }),
      popupMenu: (window) => menus.push(window),
      mover,
    },
    logFacility: logs,
    platform: () => platform,
    screen: shell.screen,
    chrome: { setWindowPreventsActivation: () => false },
    glass: new MacOSLiquidGlass(
      new LiquidGlassRuntime({
        logFacility: logs,
        platform: () => platform,
        resolveBloomImages: () => ({}),
      }),
    ),
  });
  const window = shell.windows.create({ show: false });
  return { shell, logs, pet, window, menus, page: window.page as MemoryPage };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PetWindow', () => {
  it('attaches click-through, shown without activation, at its target', () => {
    const { pet, window, logs } = petHarness('darwin');
    pet.attach(window);
    const state = window.getState();
    expect(state.ignoreMouseEvents).toBe(true);
    expect(state.forwardMouseEvents).toBe(true);
    expect(state.visible).toBe(true);
    expect(state.shownInactive).toBe(true);
    expect(state.windowButtonVisibility).toBe(false);
    expect(state.bounds).toMatchObject({ width: 400, height: 300 });
    expect(logs.texts().join('\n')).toContain(
      'Could not configure the pet window to accept clicks without activation',
    );
  });

  it('refuses hit rectangles larger than half the window', () => {
    const { pet, window, logs, shell } = petHarness();
    pet.attach(window);
    pet.setHitRects([
      { x: 0, y: 0, width: 400, height: 300 },
      { x: 10, y: 10, width: 50, height: 50 },
    ]);
    expect(logs.texts().join('\n')).toContain('pet_window.hit_rect_too_large');
    const content = window.getContentBounds();
    // Over the small rectangle the window takes the mouse; elsewhere it lets clicks through.
    const screen = shell.screen;
    screen.setCursorScreenPoint({ x: content.x + 20, y: content.y + 20 });
    vi.advanceTimersByTime(33);
    expect(window.getState().ignoreMouseEvents).toBe(false);
    screen.setCursorScreenPoint({ x: content.x + 300, y: content.y + 200 });
    vi.advanceTimersByTime(33);
    expect(window.getState().ignoreMouseEvents).toBe(true);
    // The right and bottom edges are outside.
    screen.setCursorScreenPoint({ x: content.x + 60, y: content.y + 20 });
    vi.advanceTimersByTime(33);
    expect(window.getState().ignoreMouseEvents).toBe(true);
  });

  it('restores pass-through when the page crashes or hangs', () => {
    const { pet, window, page } = petHarness('darwin');
    pet.attach(window);
    pet.setRendererCapture(true);
    expect(window.getState().ignoreMouseEvents).toBe(false);
    page.hang();
    expect(window.getState().ignoreMouseEvents).toBe(true);
    pet.setRendererCapture(true);
    page.crash();
    expect(window.getState().ignoreMouseEvents).toBe(true);
  });

  it('lets everything through without forwarding while the pen holds the mouse', () => {
    const { pet, window } = petHarness('darwin');
    pet.attach(window);
    pet.setPenHoldsMouse(true);
    expect(window.getState()).toMatchObject({ ignoreMouseEvents: true, forwardMouseEvents: false });
    pet.setPenHoldsMouse(false);
    expect(window.getState()).toMatchObject({ ignoreMouseEvents: true, forwardMouseEvents: true });
  });

  it('undoes a minimise, pops up the menu and forgets a closed window', () => {
    const { pet, window, page, menus } = petHarness('darwin');
    pet.attach(window);
    window.minimize();
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    page.openContextMenu({
      x: 1,
      y: 1,
      isEditable: false,
      misspelledWord: '',
      dictionarySuggestions: [],
      editFlags: { canCut: false, canCopy: false, canPaste: false, canSelectAll: false },
    });
    expect(menus).toEqual([window]);
    window.close();
    expect(pet.getWindow()).toBeNull();
    expect(pet.syncGlassPanel(null)).toBe(true);
  });
});
