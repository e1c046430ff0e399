import type { ShellWindow } from '../api/windows';
import type { BaseShellWindow } from './baseWindow';
import { Emitter } from './emitter';

/** All live windows of one shell, the one focused window and the stacking counter. */
export class WindowRegistry {
  private readonly windows = new Map<number, BaseShellWindow>();
  private focused: BaseShellWindow | undefined;
  private lastId = 0;
  private lastZOrder = 0;
  private readonly created = new Emitter<ShellWindow>();
  readonly onCreated = this.created.event;

  constructor(private readonly onAllClosed: () => void) {}

  nextId(): number {
    return ++this.lastId;
  }

  nextZOrder(): number {
    return ++this.lastZOrder;
  }

  add(window: BaseShellWindow): void {
    this.windows.set(window.id, window);
    this.created.fire(window);
  }

  remove(window: BaseShellWindow): void {
    if (!this.windows.delete(window.id)) return;
    if (this.focused === window) this.focused = undefined;
    if (this.windows.size === 0) this.onAllClosed();
  }

  setFocused(window: BaseShellWindow | undefined): void {
    if (this.focused === window) return;
    const previous = this.focused;
    this.focused = window;
    previous?.setFocusedState(false);
    window?.setFocusedState(true);
  }

  getAll(): BaseShellWindow[] {
    return [...this.windows.values()];
  }

  getFocused(): BaseShellWindow | undefined {
    return this.focused;
  }

  fromId(id: number): BaseShellWindow | undefined {
    return this.windows.get(id);
  }
}
