/**
 * The tray icon and its context menu: the application's permanent handle. With the social
 * feature on, a left click opens the tray panel instead of the menu (which then opens on a
 * right click on macOS), and the icon can carry friends' faces and a friend-request dot.
 */
import { type AudioDeviceInfo, type MessageRecord, type RuntimePlatform } from '@velto/common';
import type {
  DesktopShell,
  Rectangle,
  ShellImageSource,
  ShellMenu,
  ShellTray,
} from '../../../platform/shell';
import {
  errorFields,
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import type { TrayCallbacks } from '../windows/windowManager';
import type { WindowSettings } from '../windows/windowSettings';
import { bitmapDataUrl, decodePng, type Bitmap } from './bitmap';
import { withRequestDot } from './trayImages';
import { buildTrayMenuTemplate, type TrayMicrophoneService } from './trayMenu';
import { TrayPanel } from './trayPanel';
import { windowTimers } from '../windows/windowTimers';

export const MAC_TRAY_GUID = '61c1079f-2c8b-4892-8bf5-09b089ff7566';
export const WINDOWS_TRAY_GUID = 'ed28c990-08f9-4cde-8007-14eb9c5e7c16';
export const MAC_STATUS_ITEM_POSITION_DEFAULT = `NSStatusItem Preferred Position ${MAC_TRAY_GUID}`;
export const MAC_STATUS_ITEM_POSITION = 40;
export const TRAY_TOOLTIP = 'Velto';
export const MAC_TRAY_ICON = 'mac-tray-Template@2x.png';
export const TRAY_ICON = 'velto-orb-mk2.png';
export const PLACEMENT_CHECK_MS = 1500;

/** The integer user defaults of macOS, where the status item remembers its place. */
export interface UserDefaults {
  getInteger(name: string): number | null;
  setInteger(name: string, value: number): void;
}

export interface TrayManagerDependencies {
  shell: Pick<DesktopShell, 'app' | 'trays' | 'menus' | 'screen' | 'windows' | 'ipc'>;
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  settings: WindowSettings;
  microphoneService: TrayMicrophoneService;
  translate: (english: string) => string;
  /** A dictation language's label in the interface language; nothing for an unknown code. */
  dictationLanguageLabel: (code: string) => string | undefined;
  /** The path of a file of the application's assets folder. */
  assetPath(name: string): string;
  readFile(path: string): Uint8Array;
  userDefaults?: UserDefaults;
  preload?: string;
  now?: () => number;
  /** Runs a callback on the next turn of the event loop. */
  defer?: (callback: () => void) => void;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/** An icon image: a file, or a bitmap drawn by the core. */
interface TrayImage {
  path: string;
  bitmap: Bitmap | null;
  template: boolean;
  /** Drawn by the core (faces, request dot): handed over as a data URL, not as the file. */
  drawn: boolean;
}

export class TrayManager {
  tray: ShellTray | null = null;
  availableMicrophones: AudioDeviceInfo[] = [];
  contextMenuUpdateScheduled = false;
  contextMenu: ShellMenu | null = null;
  socialEnabled = false;
  private macIcon: TrayImage | null = null;
  private orbIcon: TrayImage | null = null;
  private faces: Bitmap | null = null;
  private requestDot = false;
  private placementTimer: unknown = null;
  readonly panel: TrayPanel;
  private readonly log: ScopedEventLogger;
  private readonly defer: (callback: () => void) => void;

  constructor(
    private readonly callbacks: TrayCallbacks,
    private readonly deps: TrayManagerDependencies,
  ) {
    this.log = scopedEventLogger(deps.logFacility, 'Tray');
    this.defer = deps.defer ?? ((callback) => setImmediate(callback));
    this.panel = new TrayPanel({
      shell: deps.shell,
      platform: deps.platform,
      log: this.log,
      preload: deps.preload,
      iconBounds: () => (this.tray && !this.tray.isDestroyed() ? this.tray.getBounds() : null),
      openManagement: (tab, focus, pane) => callbacks.openManagement(tab, focus, pane),
      watchOutsideClicks: (active) => callbacks.watchOutsideClicks(active),
      now: deps.now,
      setTimer: deps.setTimer,
      clearTimer: deps.clearTimer,
    });
  }

  private get mac(): boolean {
    return this.deps.platform() === 'darwin';
  }

  createTray(): void {
    try {
      const image = this.image();
      let guid: string | undefined;
      if (this.mac) {
        const defaults = this.deps.userDefaults;
        if (defaults && defaults.getInteger(MAC_STATUS_ITEM_POSITION_DEFAULT) === null) {
          defaults.setInteger(MAC_STATUS_ITEM_POSITION_DEFAULT, MAC_STATUS_ITEM_POSITION);
        }
        guid = MAC_TRAY_GUID;
      } else if (this.deps.shell.app.isPackaged) {
        guid = WINDOWS_TRAY_GUID;
      }
      const tray = this.deps.shell.trays.create(imageSource(image), guid);
      this.tray = tray;
      if (this.mac) tray.setIgnoreDoubleClickEvents(true);
      tray.setToolTip(TRAY_TOOLTIP);
      this.updateContextMenu();
      if (this.socialEnabled) this.panel.load();
      tray.onClick((event) => this.handleClick(event.bounds));
      tray.onRightClick(() => {
        if (this.mac && this.socialEnabled && this.contextMenu) {
          tray.popUpContextMenu(this.contextMenu);
        }
      });
      if (this.mac) {
        this.placementTimer = windowTimers(this.deps).setTimer(() => {
          this.placementTimer = null;
          this.checkPlacement();
        }, PLACEMENT_CHECK_MS);
      }
    } catch (error) {
      this.log.error('Error creating tray:', error);
    }
  }

  /** Called by the window manager's `createTray`. */
  create(): void {
    this.createTray();
  }

  destroy(): void {
    if (this.placementTimer !== null) windowTimers(this.deps).clearTimer(this.placementTimer);
    this.placementTimer = null;
    this.panel.dispose();
    const tray = this.tray;
    this.tray = null;
    if (tray && !tray.isDestroyed()) tray.destroy();
  }

  updateContextMenu(): void {
    if (this.contextMenuUpdateScheduled || !this.liveTray()) return;
    this.contextMenuUpdateScheduled = true;
    this.defer(() => {
      this.contextMenuUpdateScheduled = false;
      try {
        this.rebuildMenu();
      } catch (error) {
        this.log.error('Failed to update tray menu:', error);
      }
    });
  }

  setMicrophones(list: readonly AudioDeviceInfo[]): void {
    this.availableMicrophones = [...list];
    if (this.liveTray()) this.updateContextMenu();
  }

  setSocialEnabled(flag: boolean): void {
    if (this.socialEnabled === flag) return;
    this.socialEnabled = flag;
    if (!this.liveTray()) return;
    if (flag) this.panel.load();
    else this.panel.destroy();
    this.redraw();
    this.updateContextMenu();
  }

  setRequestDot(flag: boolean): void {
    if (this.requestDot === flag) return;
    this.requestDot = flag;
    this.redraw();
  }

  setFaces(image: Bitmap | null): void {
    this.faces = image;
    this.redraw();
  }

  panelOutsideClick(): void {
    this.panel.hide();
  }

  sendToPanel(message: MessageRecord): void {
    this.panel.send(message);
  }

  private liveTray(): ShellTray | null {
    return this.tray && !this.tray.isDestroyed() ? this.tray : null;
  }

  private handleClick(bounds: Rectangle): void {
    if (this.socialEnabled) this.panel.toggle(bounds);
    else if (!this.mac) this.callbacks.openManagement();
  }

  private rebuildMenu(): void {
    const tray = this.liveTray();
    if (!tray) return;
    const settings = this.deps.settings;
    const template = buildTrayMenuTemplate({
      settings: {
        floaterSnooze: settings.get('floaterSnooze'),
        hotkeys: settings.get('hotkeys'),
        language: settings.get('language'),
        savedLanguages: settings.get('savedLanguages'),
        excludedMicrophones: settings.get('excludedMicrophones'),
      },
      microphones: this.availableMicrophones,
      microphoneService: this.deps.microphoneService,
      now: (this.deps.now ?? Date.now)(),
      translate: this.deps.translate,
      dictationLanguageLabel: this.deps.dictationLanguageLabel,
      actions: {
        wakeFloater: () => this.callbacks.wakeFloater(),
        openManagement: (tab, focus, pane) => this.callbacks.openManagement(tab, focus, pane),
        pasteLastTranscript: () => this.callbacks.pasteLastTranscript(),
        changeLanguage: (code) => this.callbacks.changeSetting('language', code),
        restart: () => this.callbacks.restart(),
        quit: () => this.deps.shell.app.quit(),
      },
    });
    const menu = this.deps.shell.menus.buildFromTemplate(template);
    this.contextMenu = menu;
    tray.setContextMenu(this.mac && this.socialEnabled ? null : menu);
  }

  private redraw(): void {
    const tray = this.liveTray();
    if (!tray) return;
    try {
      tray.setImage(imageSource(this.image()));
    } catch (error) {
      this.log.warn('Could not redraw the tray icon', errorFields(error));
    }
  }

  /** The faces, the template or the orb, with the request dot while requests wait. */
  private image(): TrayImage {
    let base: TrayImage;
    if (this.faces && this.socialEnabled) {
      base = { path: '', bitmap: this.faces, template: false, drawn: true };
    } else if (this.mac) {
      base = this.macIcon ??= this.loadTemplate();
    } else {
      base = this.orbIcon ??= this.loadOrb();
    }
    if (!this.requestDot || !this.socialEnabled || !base.bitmap) return base;
    return {
      ...base,
      bitmap: withRequestDot({ ...base.bitmap, template: base.template }),
      drawn: true,
    };
  }

  private loadTemplate(): TrayImage {
    const path = this.deps.assetPath(MAC_TRAY_ICON);
    let bitmap: Bitmap | null = null;
    try {
      const bytes = this.deps.readFile(path);
      bitmap = bytes.length > 0 ? decodePng(bytes, 2) : null;
    } catch {
      bitmap = null;
    }
    if (!bitmap) throw new Error(`Tray icon not found or invalid: ${path}`);
    return { path, bitmap: { ...bitmap, template: true }, template: true, drawn: false };
  }

  private loadOrb(): TrayImage {
    const path = this.deps.assetPath(TRAY_ICON);
    let bitmap: Bitmap | null = null;
    try {
      bitmap = decodePng(this.deps.readFile(path), 1);
    } catch {
      // The shell reads the file itself; only the request dot needs the pixels.
    }
    return { path, bitmap, template: false, drawn: false };
  }

  private checkPlacement(): void {
    const tray = this.liveTray();
    if (!tray) return;
    const bounds = tray.getBounds();
    const menuBarHeight = this.deps.shell.screen.getPrimaryDisplay().workArea.y;
    const fields = { ...bounds, menu_bar_height: menuBarHeight };
    if (bounds.height >= menuBarHeight) this.log.infoEvent('tray.placed', fields);
    else this.log.warnEvent('tray.placement_failed', fields);
  }
}

function imageSource(image: TrayImage): ShellImageSource {
  return image.drawn && image.bitmap
    ? { dataUrl: bitmapDataUrl(image.bitmap), template: image.template }
    : { path: image.path, template: image.template };
}
