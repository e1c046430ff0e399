import type { Disposable, ShellEvent } from './events';
import type { Point, Rectangle } from './geometry';
import type { ShellMenu } from './menus';

/** An image given to the shell: a file or a data URL; template images follow the menu bar's colour. */
export interface ShellImageSource {
  path?: string;
  dataUrl?: string;
  template?: boolean;
}

export interface TrayClickEvent {
  bounds: Rectangle;
  position: Point;
  modifiers: { alt: boolean; shift: boolean; ctrl: boolean; meta: boolean };
}

export interface TrayState {
  image: ShellImageSource;
  guid: string | undefined;
  toolTip: string;
  contextMenu: ShellMenu | null;
  ignoreDoubleClickEvents: boolean;
  destroyed: boolean;
}

export interface ShellTray extends Disposable {
  setImage(image: ShellImageSource): void;
  setToolTip(text: string): void;
  setContextMenu(menu: ShellMenu | null): void;
  popUpContextMenu(menu?: ShellMenu, position?: Point): void;
  getBounds(): Rectangle;
  setIgnoreDoubleClickEvents(ignore: boolean): void;
  destroy(): void;
  isDestroyed(): boolean;
  getState(): TrayState;
  readonly onClick: ShellEvent<TrayClickEvent>;
  readonly onRightClick: ShellEvent<TrayClickEvent>;
  readonly onDoubleClick: ShellEvent<TrayClickEvent>;
}

export interface ShellTrays {
  create(image: ShellImageSource, guid?: string): ShellTray;
  getAll(): readonly ShellTray[];
}
