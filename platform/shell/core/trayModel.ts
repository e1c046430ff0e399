import type { Point, Rectangle } from '../api/geometry';
import type { ShellMenu } from '../api/menus';
import type {
  ShellImageSource,
  ShellTray,
  ShellTrays,
  TrayClickEvent,
  TrayState,
} from '../api/tray';
import { Emitter } from './emitter';
import type { ShellLogger } from './logger';
import type { MenuModel } from './menuModel';

/** Where the stand-in's tray icon sits: the top right of the primary display's menu bar. */
export const DEFAULT_TRAY_BOUNDS: Rectangle = { x: 1380, y: 0, width: 22, height: 22 };
const TRAY_ICON_WIDTH = 22;
/** Room right of the icon, where a menu bar keeps its clock. */
const TRAY_RIGHT_MARGIN = 38;

/**
 * The icon's place on a display: in the bar above its work area, as tall as that bar (22 px
 * where the display has none), near the right end.
 */
export function trayBoundsOn(display: { bounds: Rectangle; workArea: Rectangle }): Rectangle {
  const { bounds, workArea } = display;
  const barHeight = workArea.y - bounds.y;
  return {
    x: bounds.x + bounds.width - TRAY_RIGHT_MARGIN - TRAY_ICON_WIDTH,
    y: bounds.y,
    width: TRAY_ICON_WIDTH,
    height: barHeight > 0 ? barHeight : TRAY_ICON_WIDTH,
  };
}

type Modifiers = TrayClickEvent['modifiers'];
const NO_MODIFIERS: Modifiers = { alt: false, shift: false, ctrl: false, meta: false };

/** A tray icon with no icon drawn: its state is kept, logged, and clicked by tests. */
export class TrayModel implements ShellTray {
  private state: TrayState;
  private bounds: Rectangle;
  private readonly click = new Emitter<TrayClickEvent>();
  private readonly rightClick = new Emitter<TrayClickEvent>();
  private readonly doubleClick = new Emitter<TrayClickEvent>();
  private readonly changed = new Emitter<void>();
  /** Set while the menu of a right click is asked for: a popped-up menu is kept, not shown. */
  private poppedUp: ((menu: ShellMenu) => void) | null = null;
  readonly onClick = this.click.event;
  /** The icon, tooltip or menu changed, or the tray was destroyed: a host draws it again. */
  readonly onChanged = this.changed.event;
  readonly onRightClick = this.rightClick.event;
  readonly onDoubleClick = this.doubleClick.event;

  constructor(
    image: ShellImageSource,
    guid: string | undefined,
    private readonly log: ShellLogger,
    private readonly onDestroyed: (tray: TrayModel) => void,
    bounds: Rectangle = DEFAULT_TRAY_BOUNDS,
  ) {
    this.bounds = { ...bounds };
    this.state = {
      image: { ...image },
      guid,
      toolTip: '',
      contextMenu: null,
      ignoreDoubleClickEvents: false,
      destroyed: false,
    };
    this.logState('shell.tray.created');
  }

  setImage(image: ShellImageSource): void {
    if (this.state.destroyed) return;
    this.state.image = { ...image };
    this.logState('shell.tray.image_set');
    this.changed.fire();
  }

  setToolTip(text: string): void {
    if (this.state.destroyed) return;
    this.state.toolTip = text;
    this.changed.fire();
  }

  setContextMenu(menu: ShellMenu | null): void {
    if (this.state.destroyed) return;
    this.state.contextMenu = menu;
    this.logState('shell.tray.menu_set');
    this.changed.fire();
  }

  popUpContextMenu(menu?: ShellMenu, position?: Point): void {
    const chosen = menu ?? this.state.contextMenu;
    if (this.state.destroyed || !chosen) return;
    if (this.poppedUp) return this.poppedUp(chosen);
    const at = position ?? { x: this.bounds.x, y: this.bounds.y + this.bounds.height };
    chosen.popup({ x: at.x, y: at.y });
  }

  /**
   * The menu a right click on the icon shows: the one set, else the one the application pops up
   * when the icon is right-clicked (a menu bar item whose left click opens a panel). A desktop
   * tray shows a menu of its own on a right click and asks for it here.
   */
  rightClickMenu(): ShellMenu | null {
    if (this.state.destroyed) return null;
    if (this.state.contextMenu) return this.state.contextMenu;
    let popped: ShellMenu | null = null;
    this.poppedUp = (menu) => {
      popped = menu;
    };
    try {
      this.fireClick('right-click');
    } finally {
      this.poppedUp = null;
    }
    return popped;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setIgnoreDoubleClickEvents(ignore: boolean): void {
    this.state.ignoreDoubleClickEvents = ignore;
  }

  destroy(): void {
    if (this.state.destroyed) return;
    this.state.destroyed = true;
    this.changed.fire();
    for (const emitter of [this.click, this.rightClick, this.doubleClick, this.changed]) {
      emitter.dispose();
    }
    this.onDestroyed(this);
    this.log.debug('shell.tray.destroyed', { guid: this.state.guid ?? null });
  }

  dispose(): void {
    this.destroy();
  }

  isDestroyed(): boolean {
    return this.state.destroyed;
  }

  getState(): TrayState {
    return { ...this.state, image: { ...this.state.image } };
  }

  // Drivers: the user clicks the icon.
  fireClick(
    kind: 'click' | 'right-click' | 'double-click' = 'click',
    modifiers: Partial<Modifiers> = {},
  ): void {
    if (this.state.destroyed) return;
    if (kind === 'double-click' && this.state.ignoreDoubleClickEvents) kind = 'click';
    const event: TrayClickEvent = {
      bounds: this.getBounds(),
      position: {
        x: this.bounds.x + this.bounds.width / 2,
        y: this.bounds.y + this.bounds.height / 2,
      },
      modifiers: { ...NO_MODIFIERS, ...modifiers },
    };
    const emitter = {
      click: this.click,
      'right-click': this.rightClick,
      'double-click': this.doubleClick,
    }[kind];
    emitter.fire(event);
  }

  setBounds(bounds: Rectangle): void {
    this.bounds = { ...bounds };
  }

  private logState(event: string): void {
    const menu = this.state.contextMenu as MenuModel | null;
    this.log.debug(event, {
      guid: this.state.guid ?? null,
      image: this.state.image.path ?? (this.state.image.dataUrl ? 'data-url' : null),
      menu_items: menu ? menu.itemCount() : null,
    });
  }
}

export class TrayHost implements ShellTrays {
  private trays: TrayModel[] = [];
  private readonly created = new Emitter<TrayModel>();
  readonly onCreated = this.created.event;
  constructor(
    private readonly log: ShellLogger,
    /** Where a new icon sits: the screen's answer when the host has one. */
    private readonly placement: () => Rectangle = () => DEFAULT_TRAY_BOUNDS,
  ) {}

  create(image: ShellImageSource, guid?: string): TrayModel {
    const tray = new TrayModel(
      image,
      guid,
      this.log,
      (gone) => {
        this.trays = this.trays.filter((candidate) => candidate !== gone);
      },
      this.placement(),
    );
    this.trays.push(tray);
    this.created.fire(tray);
    return tray;
  }

  getAll(): readonly TrayModel[] {
    return [...this.trays];
  }

  disposeAll(): void {
    for (const tray of [...this.trays]) tray.destroy();
  }
}
