import { appendFileSync } from 'node:fs';
import type { ShellClipboard } from '../api/clipboard';
import type {
  IdleState,
  PowerSaveBlockerType,
  ShellPower,
  ShellPowerSaveBlocker,
} from '../api/power';
import type { MediaAccessStatus, MediaAccessType, ShellSystem } from '../api/system';
import type { ShellTheme, ThemeSource } from '../api/theme';
import { Emitter } from './emitter';
import type { ShellLogger } from './logger';

/** A desktop's own clipboard, which other applications read and write too. */
export interface DesktopClipboard {
  readText(): string | undefined;
  writeText(text: string): void;
  readImage(): Uint8Array | undefined;
  writeImage(image: Uint8Array): void;
}

/**
 * The shell's clipboard: the desktop's once the shell runs on one (`useDesktop`), so what the app
 * copies is what other applications paste and the reverse; without a desktop a clipboard of its own.
 */
export class ClipboardStore implements ShellClipboard {
  private text = '';
  private image: Uint8Array | undefined;
  private desktop: DesktopClipboard | undefined;

  useDesktop(desktop: DesktopClipboard): void {
    this.desktop = desktop;
  }

  readText(): string {
    if (this.desktop) return this.desktop.readText() ?? '';
    return this.text;
  }
  writeText(text: string): void {
    this.text = String(text);
    this.image = undefined;
    this.desktop?.writeText(this.text);
  }
  readImage(): Uint8Array | undefined {
    if (this.desktop) return this.desktop.readImage();
    return this.image ? new Uint8Array(this.image) : undefined;
  }
  writeImage(png: Uint8Array): void {
    this.image = new Uint8Array(png);
    this.text = '';
    this.desktop?.writeImage(this.image);
  }
  clear(): void {
    this.text = '';
    this.image = undefined;
    this.desktop?.writeText('');
  }
}

export class ThemeModel implements ShellTheme {
  private source: ThemeSource = 'system';
  private systemDark: boolean;
  private readonly updated = new Emitter<void>();
  readonly onUpdated = this.updated.event;

  constructor(systemDark = false) {
    this.systemDark = systemDark;
  }

  get themeSource(): ThemeSource {
    return this.source;
  }

  set themeSource(source: ThemeSource) {
    if (source !== 'system' && source !== 'light' && source !== 'dark') return;
    if (source === this.source) return;
    this.source = source;
    this.updated.fire();
  }

  get shouldUseDarkColors(): boolean {
    return this.source === 'system' ? this.systemDark : this.source === 'dark';
  }

  /** Driver: the system appearance changes. */
  setSystemDark(dark: boolean): void {
    if (dark === this.systemDark) return;
    this.systemDark = dark;
    if (this.source === 'system') this.updated.fire();
  }
}

export type PowerEventName = 'suspend' | 'resume' | 'lock-screen' | 'unlock-screen' | 'shutdown';

export class PowerModel implements ShellPower {
  private readonly emitters: Record<PowerEventName, Emitter<void>> = {
    suspend: new Emitter<void>(),
    resume: new Emitter<void>(),
    'lock-screen': new Emitter<void>(),
    'unlock-screen': new Emitter<void>(),
    shutdown: new Emitter<void>(),
  };
  readonly onSuspend = this.emitters.suspend.event;
  readonly onResume = this.emitters.resume.event;
  readonly onLockScreen = this.emitters['lock-screen'].event;
  readonly onUnlockScreen = this.emitters['unlock-screen'].event;
  readonly onShutdown = this.emitters.shutdown.event;
  private idleSeconds = 0;
  private locked = false;
  private online = true;

  private idleSource: (() => number | null) | null = null;

  getSystemIdleTime(): number {
    return this.idleSource?.() ?? this.idleSeconds;
  }

  /** The real system's idle time where the shell can read it; null answers fall back on the model. */
  readIdleFrom(source: (() => number | null) | null): void {
    this.idleSource = source;
  }

  getSystemIdleState(thresholdSeconds: number): IdleState {
    if (this.locked) return 'locked';
    // The same reading as the idle time: on a real display, the display's.
    return this.getSystemIdleTime() >= thresholdSeconds ? 'idle' : 'active';
  }

  isOnline(): boolean {
    return this.online;
  }

  // Drivers.
  fire(name: PowerEventName): void {
    if (name === 'lock-screen') this.locked = true;
    if (name === 'unlock-screen') this.locked = false;
    this.emitters[name].fire();
  }
  setIdleTime(seconds: number): void {
    this.idleSeconds = Math.max(0, Math.floor(seconds));
  }
  setOnline(online: boolean): void {
    this.online = online;
  }
}

const BLOCKER_TYPES: ReadonlySet<string> = new Set<PowerSaveBlockerType>([
  'prevent-app-suspension',
  'prevent-display-sleep',
]);

/**
 * Power-save blockers kept as state: this machine has no app nap to hold off, so a blocker only
 * records that the core asked, and until when. Ids start at 0 and are never reused.
 */
export class PowerSaveBlockerModel implements ShellPowerSaveBlocker {
  private nextId = 0;
  private readonly started = new Map<number, PowerSaveBlockerType>();

  constructor(private readonly log: ShellLogger) {}

  start(type: PowerSaveBlockerType): number {
    if (!BLOCKER_TYPES.has(type)) throw new TypeError(`Unknown power-save blocker type: ${type}`);
    const id = this.nextId++;
    this.started.set(id, type);
    this.log.info('power_save_blocker.started', { id, type });
    return id;
  }

  stop(id: number): boolean {
    if (!this.started.delete(id)) return false;
    this.log.info('power_save_blocker.stopped', { id });
    return true;
  }

  isStarted(id: number): boolean {
    return this.started.has(id);
  }

  // Drivers.
  /** The types of the blockers started now, oldest first. */
  activeTypes(): PowerSaveBlockerType[] {
    return [...this.started.values()];
  }
}

/** One address the system was asked to open, as a line of the opened-addresses file. */
export interface OpenedAddressLine {
  url: string;
  /** When it was asked, in ms since the epoch. */
  at: number;
}

/**
 * What the core asked of the operating system, recorded; permissions answer from set values.
 * This machine has no system browser: an address the core opens is kept here and, when a file is
 * named (VELTO_OPENED_URLS_FILE by default), appended to it as one JSON line, so that a process
 * outside the app sees each one as a browser would have been handed it.
 */
export class SystemModel implements ShellSystem {
  readonly openedExternal: string[] = [];
  readonly openedPaths: string[] = [];
  readonly shownInFolder: string[] = [];
  private readonly access = new Map<MediaAccessType, MediaAccessStatus>();
  private accessibilityTrusted = true;
  accessibilityPrompts = 0;
  /** How often the system showed its screen-recording request. */
  screenCapturePrompts = 0;

  constructor(
    private readonly openExternalHook?: (url: string) => Promise<void>,
    private readonly openedUrlsFile: string | undefined = process.env.VELTO_OPENED_URLS_FILE ||
      undefined,
  ) {}

  async openExternal(url: string): Promise<void> {
    this.openedExternal.push(url);
    if (this.openedUrlsFile) {
      const line: OpenedAddressLine = { url, at: Date.now() };
      // One synchronous append per address keeps the lines whole and in the order asked.
      appendFileSync(this.openedUrlsFile, `${JSON.stringify(line)}\n`, { mode: 0o600 });
    }
    await this.openExternalHook?.(url);
  }

  async openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return '';
  }

  showItemInFolder(path: string): void {
    this.shownInFolder.push(path);
  }

  getMediaAccessStatus(type: MediaAccessType): MediaAccessStatus {
    return this.access.get(type) ?? 'granted';
  }

  async askForMediaAccess(type: 'microphone' | 'camera'): Promise<boolean> {
    const status = this.access.get(type) ?? 'granted';
    if (status === 'not-determined') this.access.set(type, 'granted');
    return (this.access.get(type) ?? 'granted') === 'granted';
  }

  isTrustedAccessibilityClient(prompt: boolean): boolean {
    if (prompt && !this.accessibilityTrusted) this.accessibilityPrompts++;
    return this.accessibilityTrusted;
  }

  /**
   * The screen sources were listed: while the user has not decided yet, listing them registers
   * the app and shows the system's screen-recording request, whose answer is given in the
   * system's settings, so the status reads "denied" until it is switched on there.
   */
  noteScreenSourcesListed(): void {
    if (this.getMediaAccessStatus('screen') !== 'not-determined') return;
    this.screenCapturePrompts++;
    this.access.set('screen', 'denied');
  }

  // Drivers.
  setMediaAccess(type: MediaAccessType, status: MediaAccessStatus): void {
    this.access.set(type, status);
  }
  setAccessibilityTrusted(trusted: boolean): void {
    this.accessibilityTrusted = trusted;
  }
}
