/**
 * Small stand-ins for the services the windows call, for the windows' unit tests: settings in
 * memory, a mover that moves at once (or waits for the page when asked to), a snooze that only
 * records, and a pet window that adopts what it is given.
 */
import { dictationLanguageLabel } from '@velto/common';
import {
  createDefaultSettings,
  setRuntimePlatform,
  type RuntimePlatform,
  type SettingKey,
  type SettingValue,
  type SettingsRecord,
} from '@velto/common';
import {
  createMemoryShell,
  type Display,
  type MemoryShell,
  type Rectangle,
  type ShellWindow,
} from '../../../platform/shell';
import { createMemoryLogFacility, type MemoryLogFacility } from '../logging/memoryLogFacility';
import type {
  FloaterSnooze,
  FloatingPetWindow,
  MoverCallbacks,
  PageAwareMover,
  PetWindowHooks,
} from './floatingCollaborators';
import { sameBounds } from './floaterBounds';
import type { MenuMicrophoneService } from './floatingMenus';
import { WindowManager, type WindowManagerDependencies } from './windowManager';
import { WindowProgramUrls } from './windowProgramUrls';
import type { WindowSettings } from './windowSettings';

export class MemorySettings implements WindowSettings {
  readonly values: SettingsRecord = createDefaultSettings();
  readonly writes: { key: SettingKey; value: unknown }[] = [];

  constructor(initial: Partial<SettingsRecord> = {}) {
    Object.assign(this.values, initial);
  }

  get<K extends SettingKey>(key: K): SettingValue<K> {
    return this.values[key];
  }

  set<K extends SettingKey>(key: K, value: SettingValue<K>): void {
    this.values[key] = value;
    this.writes.push({ key, value });
  }
}

/** Moves at once unless a handshake is asked; then waits for `ready`. */
export class ImmediateMover implements PageAwareMover {
  moving = false;
  private pending: { window: ShellWindow; target: Rectangle } | null = null;
  readonly requests: { target: Rectangle; handshake: boolean }[] = [];

  constructor(private readonly callbacks: MoverCallbacks) {}

  request(window: ShellWindow, target: Rectangle, handshake: boolean) {
    const current = window.getBounds();
    if (sameBounds(current, target) && !this.moving) return null;
    this.requests.push({ target, handshake });
    if (handshake || this.moving) {
      this.pending = { window, target };
      if (!this.moving) {
        this.moving = true;
        this.callbacks.prepare();
      }
      return null;
    }
    window.setBounds(target);
    return { current, reached: window.getBounds() };
  }

  ready(window: ShellWindow | null): void {
    const pending = this.pending;
    this.moving = false;
    this.pending = null;
    if (!window || !pending) return;
    window.setBounds(pending.target);
    this.callbacks.moved(window.getContentBounds());
  }

  reset(): void {
    this.moving = false;
    this.pending = null;
  }
}

export class RecordingSnooze implements FloaterSnooze {
  started = 0;
  readonly calls: unknown[][] = [];
  dictationActive = false;
  start(): void {
    this.started += 1;
  }
  snooze(...args: unknown[]): void {
    this.calls.push(['snooze', ...args]);
  }
  wake(...args: unknown[]): void {
    this.calls.push(['wake', ...args]);
  }
  setDictationActive(active: boolean): void {
    this.dictationActive = active;
  }
}

export class AdoptingPetWindow implements FloatingPetWindow {
  window: ShellWindow | null = null;
  penHoldsMouse = false;
  closed = 0;
  constructor(readonly hooks: PetWindowHooks) {}
  getWindow() {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }
  attach(window: ShellWindow) {
    this.window = window;
  }
  setRendererCapture() {}
  setHitRects() {}
  setPenHoldsMouse(holds: boolean) {
    this.penHoldsMouse = holds;
  }
  place() {}
  get moving() {
    return this.hooks.mover.moving;
  }
  readyToMove() {
    this.hooks.mover.ready(this.window);
  }
  syncGlassPanel() {
    return true;
  }
  releaseGlass() {}
  close() {
    this.closed += 1;
    const window = this.window;
    this.window = null;
    if (window && !window.isDestroyed()) window.close();
  }
}

export const fakeMicrophones = (): MenuMicrophoneService & { changed: unknown[] } => {
  const changed: unknown[] = [];
  return {
    changed,
    currentMicrophoneId: () => null,
    usesNativeAudio: () => false,
    changeMicrophone: (device) => changed.push(device.deviceId),
  };
};

export const PRIMARY: Display = {
  id: 1,
  label: 'Primary',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  rotation: 0,
  internal: true,
};

export const SECOND: Display = {
  id: 2,
  label: 'Second',
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 24, width: 1280, height: 1000 },
  scaleFactor: 2,
  rotation: 0,
  internal: false,
};

export interface WindowsHarness {
  shell: MemoryShell;
  logs: MemoryLogFacility;
  settings: MemorySettings;
  manager: WindowManager;
  movers: ImmediateMover[];
  snooze: RecordingSnooze;
  pet: () => AdoptingPetWindow;
  platform: { current: RuntimePlatform };
  dispose(): Promise<void>;
}

/** A window manager on a memory shell with the stand-ins above. */
export function createWindowsHarness(
  options: {
    platform?: RuntimePlatform;
    displays?: Display[];
    settings?: Partial<SettingsRecord>;
    /** Extra dependencies, or a function of the shell that gives them. */
    deps?:
      | Partial<WindowManagerDependencies>
      | ((
          shell: MemoryShell,
          logs: MemoryLogFacility,
          settings: MemorySettings,
        ) => Partial<WindowManagerDependencies>);
  } = {},
): WindowsHarness {
  const platform = { current: options.platform ?? 'darwin' };
  setRuntimePlatform(platform.current);
  const shell = createMemoryShell({ displays: options.displays ?? [PRIMARY] });
  const logs = createMemoryLogFacility();
  const settings = new MemorySettings(options.settings);
  const movers: ImmediateMover[] = [];
  const snooze = new RecordingSnooze();
  let pet: AdoptingPetWindow | undefined;
  const manager = new WindowManager({
    logFacility: logs,
    shell,
    platform: () => platform.current,
    chrome: { applyNativeWindowChrome: async () => {}, setWindowPreventsActivation: () => true },
    translate: (english, values) =>
      english.replace(/\{\{(\w+)\}\}/g, (_match, name: string) => values?.[name] ?? ''),
    dictationLanguageLabel: (code: string) => dictationLanguageLabel(code, 'en', 'Auto-Detect'),
    settings,
    urls: new WindowProgramUrls({ programBase: shell.programBase, now: () => 1_700_000_000_000 }),
    microphoneService: fakeMicrophones(),
    createSnooze: () => snooze,
    createMover: (callbacks) => {
      const mover = new ImmediateMover(callbacks);
      movers.push(mover);
      return mover;
    },
    createPetWindow: (hooks) => (pet = new AdoptingPetWindow(hooks)),
    frameDelay: async () => {},
    ...(typeof options.deps === 'function' ? options.deps(shell, logs, settings) : options.deps),
  });
  return {
    shell,
    logs,
    settings,
    manager,
    movers,
    snooze,
    pet: () => pet!,
    platform,
    dispose: () => shell.dispose(),
  };
}
