import type { ShellWindow, ShellWindows, WindowOptions } from '../api/windows';
import type { BaseShellWindow } from './baseWindow';
import type { WindowRegistry } from './windowRegistry';

/** `shell.windows`: creation goes to the backend, lookups to the shared registry. */
export class WindowsFacade<W extends BaseShellWindow> implements ShellWindows {
  readonly onCreated;

  constructor(
    private readonly registry: WindowRegistry,
    private readonly factory: (options: WindowOptions) => W,
  ) {
    this.onCreated = registry.onCreated;
  }

  create(options: WindowOptions = {}): W {
    return this.factory(options);
  }

  getAll(): W[] {
    return this.registry.getAll() as W[];
  }

  getFocused(): W | undefined {
    return this.registry.getFocused() as W | undefined;
  }

  fromId(id: number): W | undefined {
    return this.registry.fromId(id) as W | undefined;
  }
}

/** Places a new window in the middle of a work area. */
export function centredIn(workArea: { x: number; y: number; width: number; height: number }) {
  return (size: { width: number; height: number }) => ({
    x: Math.round(workArea.x + (workArea.width - size.width) / 2),
    y: Math.round(workArea.y + (workArea.height - size.height) / 2),
  });
}

export type { ShellWindow };
