/**
 * A tray icon as a Linux desktop hosts one: a StatusNotifierItem on the session bus, registered
 * with the desktop's StatusNotifierWatcher, whose context menu is served as a dbusmenu. The host
 * (a panel, a dock) draws the icon and the menu; a click on an entry comes back as a menu event,
 * and the entry's own action runs as it would from any menu of the shell.
 */
import type { MenuItem, ShellMenu } from '../api/menus';
import type { ShellLogger } from '../core/logger';
import { DBusConnection, DBusError, type DBusReply } from './dbusConnection';
import { variant, type DBusMessage, type DBusValue, type Variant } from './dbusWire';
import type { IconPixmap } from './iconPixmap';

const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
const MENU_INTERFACE = 'com.canonical.dbusmenu';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const INTROSPECTABLE = 'org.freedesktop.DBus.Introspectable';
const WATCHER = 'org.kde.StatusNotifierWatcher';
const UNKNOWN_METHOD = 'org.freedesktop.DBus.Error.UnknownMethod';
/** A standard icon name that every icon theme has, since the item carries no picture of its own. */
const ICON_NAME = 'audio-input-microphone';

export interface StatusNotifierTray {
  readonly id: string;
  title(): string;
  toolTip(): string;
  /** The icon's pixels; without them the item names a theme icon. */
  icon(): IconPixmap | undefined;
  menu(): ShellMenu | null;
  /** A left click shows the menu (the host draws it) rather than going to the app. */
  clickOpensMenu(): boolean;
  /** A menu entry was chosen on the host. */
  choose(menu: ShellMenu, item: MenuItem): void;
  /** The icon itself was clicked (primary: left button; secondary: middle button). */
  activate(kind: 'click' | 'right-click'): void;
}

type Properties = Record<string, Variant>;

function properties(entries: Record<string, Variant>): DBusValue[] {
  return Object.entries(entries).map(([name, value]) => [name, value]);
}

const INTROSPECTION = `<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd">
<node>
  <interface name="${ITEM_INTERFACE}">
    <method name="Activate"><arg type="i" direction="in"/><arg type="i" direction="in"/></method>
    <method name="SecondaryActivate"><arg type="i" direction="in"/><arg type="i" direction="in"/></method>
    <method name="ContextMenu"><arg type="i" direction="in"/><arg type="i" direction="in"/></method>
    <method name="Scroll"><arg type="i" direction="in"/><arg type="s" direction="in"/></method>
    <property name="Category" type="s" access="read"/>
    <property name="Id" type="s" access="read"/>
    <property name="Title" type="s" access="read"/>
    <property name="Status" type="s" access="read"/>
    <property name="IconName" type="s" access="read"/>
    <property name="IconPixmap" type="a(iiay)" access="read"/>
    <property name="ToolTip" type="(sa(iiay)ss)" access="read"/>
    <property name="ItemIsMenu" type="b" access="read"/>
    <property name="Menu" type="o" access="read"/>
    <signal name="NewTitle"/><signal name="NewIcon"/><signal name="NewToolTip"/><signal name="NewStatus"><arg type="s"/></signal>
  </interface>
  <interface name="${MENU_INTERFACE}">
    <method name="GetLayout"><arg type="i" direction="in"/><arg type="i" direction="in"/><arg type="as" direction="in"/><arg type="u" direction="out"/><arg type="(ia{sv}av)" direction="out"/></method>
    <method name="GetGroupProperties"><arg type="ai" direction="in"/><arg type="as" direction="in"/><arg type="a(ia{sv})" direction="out"/></method>
    <method name="GetProperty"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>
    <method name="Event"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="in"/><arg type="u" direction="in"/></method>
    <method name="EventGroup"><arg type="a(isvu)" direction="in"/><arg type="ai" direction="out"/></method>
    <method name="AboutToShow"><arg type="i" direction="in"/><arg type="b" direction="out"/></method>
    <method name="AboutToShowGroup"><arg type="ai" direction="in"/><arg type="ai" direction="out"/><arg type="ai" direction="out"/></method>
    <property name="Version" type="u" access="read"/>
    <property name="TextDirection" type="s" access="read"/>
    <property name="Status" type="s" access="read"/>
    <signal name="LayoutUpdated"><arg type="u"/><arg type="i"/></signal>
  </interface>
</node>`;

/** The entries of a menu with the numbers the host knows them by; 0 is the menu itself. */
class MenuLayout {
  private readonly entries = new Map<number, { menu: ShellMenu; item: MenuItem }>();
  private readonly children = new Map<number, number[]>();

  constructor(readonly menu: ShellMenu | null) {
    let next = 1;
    const visit = (parent: number, shown: ShellMenu) => {
      const ids: number[] = [];
      for (const item of shown.items) {
        if (!item.visible) continue;
        const id = next++;
        this.entries.set(id, { menu: shown, item });
        ids.push(id);
        if (item.submenu) visit(id, item.submenu);
      }
      this.children.set(parent, ids);
    };
    if (menu) visit(0, menu);
  }

  entry(id: number): { menu: ShellMenu; item: MenuItem } | undefined {
    return this.entries.get(id);
  }

  propertiesOf(id: number): Properties {
    if (id === 0) return { 'children-display': variant('s', 'submenu') };
    const entry = this.entries.get(id);
    if (!entry) return {};
    const { item } = entry;
    if (item.type === 'separator') return { type: variant('s', 'separator') };
    const shown: Properties = {
      label: variant('s', item.label.replace(/_/g, '__')),
      enabled: variant('b', item.enabled),
    };
    if (item.submenu) shown['children-display'] = variant('s', 'submenu');
    if (item.type === 'checkbox' || item.type === 'radio') {
      shown['toggle-type'] = variant('s', item.type === 'checkbox' ? 'checkmark' : 'radio');
      shown['toggle-state'] = variant('i', item.checked ? 1 : 0);
    }
    return shown;
  }

  layout(id: number, depth: number): DBusValue {
    const below =
      depth === 0
        ? []
        : (this.children.get(id) ?? []).map((child) =>
            variant('(ia{sv}av)', this.layout(child, depth - 1)),
          );
    return [id, properties(this.propertiesOf(id)), below];
  }

  has(id: number): boolean {
    return id === 0 || this.entries.has(id);
  }
}

export class StatusNotifierItem {
  private layout: MenuLayout;
  private revision = 1;
  private registered = false;
  private readonly stopWatching: () => void;

  private constructor(
    private readonly bus: DBusConnection,
    private readonly busName: string,
    private readonly tray: StatusNotifierTray,
    private readonly log: ShellLogger,
  ) {
    this.layout = new MenuLayout(tray.menu());
    bus.serve(ITEM_PATH, (call) => this.answerItem(call));
    bus.serve(MENU_PATH, (call) => this.answerMenu(call));
    // A host that starts later (or again) takes the item once its watcher is there.
    this.stopWatching = bus.onSignal((signal) => {
      if (signal.member === 'NameOwnerChanged' && signal.body[0] === WATCHER && signal.body[2]) {
        void this.register();
      }
    });
  }

  /** Puts `tray` on the bus at `address`; resolves once it is there (registered or not). */
  static async publish(
    address: string,
    tray: StatusNotifierTray,
    log: ShellLogger,
  ): Promise<StatusNotifierItem> {
    const bus = await DBusConnection.connect(address);
    const busName = `org.kde.StatusNotifierItem-${process.pid}-${tray.id}`;
    await bus.call({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'RequestName',
      signature: 'su',
      body: [busName, 4],
    });
    await bus.call({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'AddMatch',
      signature: 's',
      body: [`type='signal',member='NameOwnerChanged',arg0='${WATCHER}'`],
    });
    const item = new StatusNotifierItem(bus, busName, tray, log);
    await item.register();
    return item;
  }

  get isRegistered(): boolean {
    return this.registered;
  }

  /** The tray's menu, title or tooltip changed: the host reads them again. */
  changed(): void {
    this.layout = new MenuLayout(this.tray.menu());
    this.revision += 1;
    this.bus.emit(MENU_PATH, MENU_INTERFACE, 'LayoutUpdated', 'ui', [this.revision, 0]);
    this.bus.emit(ITEM_PATH, ITEM_INTERFACE, 'NewTitle');
    this.bus.emit(ITEM_PATH, ITEM_INTERFACE, 'NewIcon');
    this.bus.emit(ITEM_PATH, ITEM_INTERFACE, 'NewToolTip');
  }

  close(): void {
    this.stopWatching();
    this.bus.close();
  }

  private async register(): Promise<void> {
    try {
      await this.bus.call({
        destination: WATCHER,
        path: '/StatusNotifierWatcher',
        interface: WATCHER,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [this.busName],
      });
      this.registered = true;
      this.log.info('shell.tray.status_notifier_registered', { name: this.busName });
    } catch (error) {
      // No tray host on this desktop (yet): the item waits on the bus for one.
      this.registered = false;
      this.log.info('shell.tray.status_notifier_unhosted', { reason: String(error) });
    }
  }

  private itemProperties(): Properties {
    const tip = this.tray.toolTip();
    const icon = this.tray.icon();
    const pixmaps = icon ? [[icon.width, icon.height, icon.argb]] : [];
    return {
      Category: variant('s', 'ApplicationStatus'),
      Id: variant('s', this.tray.id),
      Title: variant('s', this.tray.title()),
      Status: variant('s', 'Active'),
      WindowId: variant('i', 0),
      IconName: variant('s', icon ? '' : ICON_NAME),
      IconPixmap: variant('a(iiay)', pixmaps),
      IconThemePath: variant('s', ''),
      ToolTip: variant('(sa(iiay)ss)', ['', pixmaps, tip || this.tray.title(), '']),
      ItemIsMenu: variant('b', this.tray.clickOpensMenu()),
      Menu: variant('o', MENU_PATH),
    };
  }

  private menuProperties(): Properties {
    return {
      Version: variant('u', 3),
      TextDirection: variant('s', 'ltr'),
      Status: variant('s', 'normal'),
      IconThemePath: variant('as', []),
    };
  }

  private answerProperties(call: DBusMessage, all: Properties): DBusReply {
    if (call.member === 'GetAll') return { signature: 'a{sv}', body: [properties(all)] };
    if (call.member === 'Get') {
      const value = all[String(call.body[1])];
      if (!value) {
        throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', 'No such property');
      }
      return { signature: 'v', body: [value] };
    }
    throw new DBusError(UNKNOWN_METHOD, `No method ${call.member ?? ''}`);
  }

  private answerItem(call: DBusMessage): DBusReply {
    if (call.interface === PROPERTIES) return this.answerProperties(call, this.itemProperties());
    if (call.interface === INTROSPECTABLE) return { signature: 's', body: [INTROSPECTION] };
    switch (call.member) {
      case 'Activate':
        this.tray.activate('click');
        return { signature: '', body: [] };
      case 'SecondaryActivate':
      case 'ContextMenu':
        this.tray.activate('right-click');
        return { signature: '', body: [] };
      case 'Scroll':
        return { signature: '', body: [] };
      default:
        throw new DBusError(UNKNOWN_METHOD, `No method ${call.member ?? ''}`);
    }
  }

  private answerMenu(call: DBusMessage): DBusReply {
    if (call.interface === PROPERTIES) return this.answerProperties(call, this.menuProperties());
    if (call.interface === INTROSPECTABLE) return { signature: 's', body: [INTROSPECTION] };
    const layout = this.layout;
    switch (call.member) {
      case 'GetLayout': {
        const [parent, depth] = call.body as [number, number];
        if (!layout.has(parent)) {
          throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', 'No such entry');
        }
        return { signature: 'u(ia{sv}av)', body: [this.revision, layout.layout(parent, depth)] };
      }
      case 'GetGroupProperties': {
        const ids = call.body[0] as number[];
        return {
          signature: 'a(ia{sv})',
          body: [
            ids
              .filter((id) => layout.has(id))
              .map((id) => [id, properties(layout.propertiesOf(id))]),
          ],
        };
      }
      case 'GetProperty': {
        const value = layout.propertiesOf(Number(call.body[0]))[String(call.body[1])];
        if (!value) throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', 'No value');
        return { signature: 'v', body: [value] };
      }
      case 'Event':
        this.menuEvent(Number(call.body[0]), String(call.body[1]));
        return { signature: '', body: [] };
      case 'EventGroup': {
        const events = call.body[0] as [number, string][];
        for (const [id, name] of events) this.menuEvent(id, name);
        return { signature: 'ai', body: [[]] };
      }
      case 'AboutToShow':
        return { signature: 'b', body: [false] };
      case 'AboutToShowGroup':
        return { signature: 'aiai', body: [[], []] };
      default:
        throw new DBusError(UNKNOWN_METHOD, `No method ${call.member ?? ''}`);
    }
  }

  private menuEvent(id: number, name: string): void {
    if (name !== 'clicked') return;
    const entry = this.layout.entry(id);
    if (!entry) return;
    this.log.info('shell.tray.menu_chosen', { id: entry.item.id ?? null });
    this.tray.choose(entry.menu, entry.item);
  }
}
