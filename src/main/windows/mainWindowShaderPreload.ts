/**
 * Warms the graphics caches of the management window's look while the user is away: on macOS, when the
 * computer has been idle for 30 s and the application has nothing going on, a hidden, never
 * focused copy of the management window replays a fixed list of screens against sample data
 * on a display whose scale factor is still cold for this graphics device and version. Any
 * sign of the user coming back ends the pass at once.
 */
import {
  handleChannelRequest,
  SHADER_STAGE_REQUEST_CONTRACTS,
  ShaderStageChannel,
  type RuntimePlatform,
  type SceneResult,
} from '@velto/common';
import type {
  Disposable,
  IpcEvent,
  ShellIpc,
  ShellPower,
  ShellScreen,
  ShellSessions,
  ShellWindow,
  ShellWindows,
  WindowOptions,
} from '../../../platform/shell';
import {
  errorFields,
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import type { ShaderCacheFile } from './shaderCache';
import {
  withoutQuery,
  SHADER_STAGE_PARTITION,
  type ShaderStageSession,
} from './shaderStageSession';
import { windowTimers, type TimerDependencies, type Timers } from './windowTimers';

export const MAIN_WINDOW_SHADER_CACHE_FILE = 'main-window-shader-cache.json';
export const CHECK_PERIOD_MS = 10_000;
export const IDLE_THRESHOLD_S = 30;
export const WATCH_PERIOD_MS = 250;
export const SCENE_LIMIT_MS = 5000;
export const PASS_LIMIT_MS = 60_000;
export const STAGE_WIDTH = 860;
export const STAGE_HEIGHT = 580;
export const STAGE_TITLE = 'Velto Dashboard';

export { ShaderStageChannel } from '@velto/common';

/** Sends input to a page as the user would (mouse moves and clicks in page coordinates). */
export interface StageInput {
  mouseMove(window: ShellWindow, x: number, y: number): void;
  click(window: ShellWindow, x: number, y: number): void;
}

export interface MainWindowShaderPreloadDependencies extends TimerDependencies {
  platform: () => RuntimePlatform;
  logFacility: LogFacility;
  /** Names of the unmet conditions, in order; empty when a pass may run. */
  blockers(): string[];
  shell: {
    windows: ShellWindows;
    ipc: ShellIpc;
    power: ShellPower;
    screen: ShellScreen;
    sessions: ShellSessions;
  };
  cache: ShaderCacheFile;
  gpuKey(): Promise<string>;
  session: ShaderStageSession;
  /** The stage bridge objects in place of the shared ones; none where the run has no preload. */
  stagePreload: string | undefined;
  /** Frame options of the management window, applied to the stage too. */
  frameOptions: () => WindowOptions;
  applyNativeWindowChrome: (window: ShellWindow) => Promise<void>;
  /** Lets the page behave as focused though its window never is. */
  emulateFocus: (window: ShellWindow) => Promise<void>;
  input: StageInput;
  /**
   * How long a pass may take to its first scene report and between reports, and in all; the
   * defaults are the product's. A run whose machine is kept busy on purpose gives more.
   */
  limits?: { sceneMs: number; passMs: number };
  now?: () => number;
}

interface ShaderPreloadPass {
  window: ShellWindow;
  key: string;
  scale: number;
  startedAt: number;
  idleS: number;
  shownWindows: Set<number>;
  lastScene: string;
  scenes: number;
  missing: string[];
  blocked: Set<string>;
  sceneTimer: unknown;
  passTimer: unknown;
  watch: unknown;
  running: boolean;
  channels: Disposable[];
}

export class MainWindowShaderPreload {
  private checkTimer: unknown = null;
  private checking = false;
  private pass: ShaderPreloadPass | null = null;
  private key: string | null = null;
  private failed = false;
  private started = false;
  private sessionConfigured = false;
  private subscriptions: Disposable[] = [];
  private readonly log: ScopedEventLogger;
  private readonly now: () => number;
  private readonly limits: { sceneMs: number; passMs: number };

  private readonly timers: Timers;
  constructor(private readonly deps: MainWindowShaderPreloadDependencies) {
    this.timers = windowTimers(deps);
    this.log = scopedEventLogger(deps.logFacility, 'MainWindowShaderPreload');
    this.now = deps.now ?? Date.now;
    this.limits = deps.limits ?? { sceneMs: SCENE_LIMIT_MS, passMs: PASS_LIMIT_MS };
  }

  /** The running pass's stage window, if any. */
  stageWindow(): ShellWindow | null {
    return this.pass?.running ? this.pass.window : null;
  }

  start(): void {
    if (this.started || this.deps.platform() !== 'darwin') return;
    this.started = true;
    this.checkTimer = this.timers.setRepeating(() => void this.check(), CHECK_PERIOD_MS);
    const { power } = this.deps.shell;
    const sleep = () => this.endPass({ complete: false, reason: 'sleep', retry: true });
    this.subscriptions = [power.onSuspend(sleep), power.onLockScreen(sleep)];
  }

  dispose(): void {
    if (this.checkTimer !== null) this.timers.clearRepeating(this.checkTimer);
    this.checkTimer = null;
    for (const subscription of this.subscriptions) subscription.dispose();
    this.subscriptions = [];
    this.endPass({ complete: false, reason: 'quit', retry: true });
  }

  /** One look at whether a pass should begin; resolves when done. */
  async check(): Promise<void> {
    if (this.pass?.running || this.failed || this.checking || !this.quiet()) return;
    this.checking = true;
    try {
      if (this.key === null) {
        try {
          this.key = await this.deps.gpuKey();
        } catch (error) {
          this.log.warnEvent('main_window.shader_preload_key_failed', errorFields(error));
          this.failed = true;
          return;
        }
      }
      const scale = this.coldScale(this.key);
      if (scale === null) return;
      if (!this.pass?.running && this.quiet()) this.begin(this.key, scale);
    } finally {
      this.checking = false;
    }
  }

  private quiet(): boolean {
    const { power, windows } = this.deps.shell;
    return (
      power.getSystemIdleState(IDLE_THRESHOLD_S) === 'idle' &&
      windows.getFocused() === undefined &&
      this.deps.blockers().length === 0
    );
  }

  private warmedScales(key: string): number[] {
    const record = this.deps.cache.read();
    return record && record.key === key ? (record.scales ?? []) : [];
  }

  private coldScale(key: string): number | null {
    const warmed = this.warmedScales(key);
    const display = this.deps.shell.screen
      .getAllDisplays()
      .find((candidate) => !warmed.includes(candidate.scaleFactor));
    return display ? display.scaleFactor : null;
  }

  private begin(key: string, scale: number): void {
    const { screen, windows, power } = this.deps.shell;
    const display =
      screen.getAllDisplays().find((candidate) => candidate.scaleFactor === scale) ??
      screen.getPrimaryDisplay();
    const shownWindows = new Set(
      windows
        .getAll()
        .filter((window) => !window.isDestroyed() && window.isVisible())
        .map((window) => window.id),
    );
    const blocked = new Set<string>();
    this.configureSession();
    this.deps.session.setRecorder((url) => blocked.add(withoutQuery(url)));
    const window = windows.create({
      ...this.deps.frameOptions(),
      name: 'ShaderStage',
      title: STAGE_TITLE,
      x: display.workArea.x,
      y: display.workArea.y,
      width: STAGE_WIDTH,
      height: STAGE_HEIGHT,
      show: false,
      focusable: false,
      skipTaskbar: true,
      hiddenInMissionControl: true,
      backgroundThrottling: false,
      partition: SHADER_STAGE_PARTITION,
      preload: this.deps.stagePreload,
    });
    this.deps.applyNativeWindowChrome(window).catch(() => undefined);
    const pass: ShaderPreloadPass = {
      window,
      key,
      scale,
      startedAt: this.now(),
      idleS: power.getSystemIdleTime(),
      shownWindows,
      lastScene: 'load',
      scenes: 0,
      missing: [],
      blocked,
      sceneTimer: null,
      passTimer: null,
      watch: null,
      running: true,
      channels: [],
    };
    this.pass = pass;
    pass.passTimer = this.timers.setTimer(
      () => this.endPass({ complete: false, reason: 'pass_timeout', retry: false }),
      this.limits.passMs,
    );
    pass.watch = this.timers.setRepeating(() => {
      const interruption = this.interruption(pass);
      if (interruption) this.endPass({ complete: false, reason: interruption, retry: true });
    }, WATCH_PERIOD_MS);
    this.restartSceneLimit(pass);
    pass.channels = this.registerChannels(pass);

    const page = window.page;
    page.onDidFinishLoad(() => {
      if (!pass.running) return;
      this.deps.emulateFocus(window).catch((error: unknown) => {
        this.log.warnEvent('main_window.shader_preload_focus_failed', errorFields(error));
      });
    });
    page.setWindowOpenHandler(() => ({ action: 'deny' }));
    page.onRenderProcessGone(() => {
      if (this.pass === pass)
        this.endPass({ complete: false, reason: 'renderer_gone', retry: false });
    });
    this.log.infoEvent('main_window.shader_preload_start', { scale });
    page.loadProgram('#/management?tab=Home').catch((error: unknown) => {
      this.log.warn('Failed to load the shader stage:', error);
    });
  }

  /** The stage's partition decides its requests from the first pass on, for the whole run. */
  private configureSession(): void {
    if (this.sessionConfigured) return;
    this.sessionConfigured = true;
    const { session } = this.deps;
    this.deps.shell.sessions.handleRequests(SHADER_STAGE_PARTITION, (request) =>
      session.decide(request),
    );
  }

  /** The stage channels answer only the stage window's own page. */
  private registerChannels(pass: ShaderPreloadPass): Disposable[] {
    const { ipc } = this.deps.shell;
    const own = (event: IpcEvent) => event.sender.pageId === pass.window.page.id;
    const refuse = () => {
      throw new Error('This channel is not available to this page.');
    };
    // A page that is not the stage is refused before its arguments are looked at.
    return [
      handleChannelRequest(
        ipc,
        SHADER_STAGE_REQUEST_CONTRACTS,
        ShaderStageChannel.NEXT,
        ([scene, done], event) => (own(event) ? this.next(pass, scene, done) : refuse()),
        refuse,
      ),
      handleChannelRequest(
        ipc,
        SHADER_STAGE_REQUEST_CONTRACTS,
        ShaderStageChannel.POINTER,
        ([x, y, click], event) => {
          if (!own(event)) refuse();
          this.pointer(pass, x, y, click);
          return undefined;
        },
        (event) => (own(event) ? undefined : refuse()),
      ),
    ];
  }

  private next(pass: ShaderPreloadPass, scene: SceneResult | null, done: boolean): boolean {
    if (this.pass !== pass || !pass.running) return false;
    this.clearSceneLimit(pass);
    if (scene) {
      pass.scenes += 1;
      pass.lastScene = scene.name;
      const fields = { scale: pass.scale, scene: scene.name, outcome: scene.outcome, ms: scene.ms };
      if (scene.outcome === 'missing') {
        pass.missing.push(scene.name);
        this.log.warnEvent('main_window.shader_preload_scene', fields);
      } else {
        this.log.infoEvent('main_window.shader_preload_scene', fields);
      }
    }
    if (done) {
      this.endPass({ complete: true, reason: null, retry: true });
      return false;
    }
    const interruption = this.interruption(pass);
    if (interruption) {
      this.endPass({ complete: false, reason: interruption, retry: true });
      return false;
    }
    this.restartSceneLimit(pass);
    return true;
  }

  private pointer(pass: ShaderPreloadPass, x: number, y: number, click: boolean): void {
    if (this.pass !== pass || !pass.running) return;
    const { input } = this.deps;
    if (pass.window.isDestroyed() || !Number.isFinite(x) || !Number.isFinite(y)) return;
    input.mouseMove(pass.window, x, y);
    if (click) input.click(pass.window, x, y);
  }

  private interruption(pass: ShaderPreloadPass): string | null {
    const blockers = this.deps.blockers();
    if (blockers.length > 0) return blockers.join(',');
    const { power, windows } = this.deps.shell;
    const idle = power.getSystemIdleTime();
    if (idle < pass.idleS) return 'input';
    pass.idleS = idle;
    if (windows.getFocused() !== undefined) return 'window_focused';
    const shown = windows
      .getAll()
      .some(
        (window) =>
          window !== pass.window &&
          !window.isDestroyed() &&
          window.isVisible() &&
          !pass.shownWindows.has(window.id),
      );
    return shown ? 'window_shown' : null;
  }

  private restartSceneLimit(pass: ShaderPreloadPass): void {
    this.clearSceneLimit(pass);
    pass.sceneTimer = this.timers.setTimer(
      () =>
        this.endPass({
          complete: false,
          reason: `scene_timeout:${pass.lastScene}`,
          retry: false,
        }),
      this.limits.sceneMs,
    );
  }

  private clearSceneLimit(pass: ShaderPreloadPass): void {
    if (pass.sceneTimer !== null) this.timers.clearTimer(pass.sceneTimer);
    pass.sceneTimer = null;
  }

  private endPass(end: { complete: boolean; reason: string | null; retry: boolean }): void {
    const pass = this.pass;
    if (!pass?.running) return;
    pass.running = false;
    this.pass = null;
    this.clearSceneLimit(pass);
    if (pass.passTimer !== null) this.timers.clearTimer(pass.passTimer);
    if (pass.watch !== null) this.timers.clearRepeating(pass.watch);
    for (const channel of pass.channels) channel.dispose();
    if (!end.complete && !end.retry) this.failed = true;
    if (end.complete) {
      const scales = [...new Set([...this.warmedScales(pass.key), pass.scale])];
      this.deps.cache.write({ key: pass.key, scales });
    }
    this.log.infoEvent('main_window.shader_preload', {
      scale: pass.scale,
      wall_ms: this.now() - pass.startedAt,
      scenes: pass.scenes,
      missing: pass.missing.length > 0 ? pass.missing.join(',') : null,
      blocked: pass.blocked.size > 0 ? [...pass.blocked].join(',') : null,
      aborted: !end.complete,
      reason: end.reason,
    });
    if (!pass.window.isDestroyed()) pass.window.destroy();
  }
}

/** What the blockers of a pass are read from. */
export interface ShaderPreloadConditions {
  shuttingDown(): boolean;
  authStatus(): string | null | undefined;
  initialSetupComplete(): boolean;
  onboardingComplete(): boolean;
  setupInProgress(): boolean;
  floaterPreloadPending(): boolean;
  pushToTalkState(): string;
  meetingRecording(): boolean;
  translateActive(): boolean;
}

/** The names of the unmet conditions, in their fixed order. */
export function shaderPreloadBlockers(conditions: ShaderPreloadConditions): () => string[] {
  const checks: [string, () => boolean][] = [
    ['not_shutting_down', () => !conditions.shuttingDown()],
    ['signed_in', () => conditions.authStatus() === 'signed_in'],
    ['setup_complete', () => conditions.initialSetupComplete() || conditions.onboardingComplete()],
    ['setup_idle', () => !conditions.setupInProgress()],
    ['floater_preload_done', () => !conditions.floaterPreloadPending()],
    ['dictation_idle', () => conditions.pushToTalkState() === 'inactive'],
    ['meeting_idle', () => !conditions.meetingRecording()],
    ['translate_inactive', () => !conditions.translateActive()],
  ];
  return () => checks.filter(([, holds]) => !holds()).map(([name]) => name);
}
