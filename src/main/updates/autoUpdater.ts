/**
 * Keeps the installed application current: a gated check of the update feed every interval, the
 * framework's background download, and an install chain (quit and relaunch) with retries.
 */
import { EventEmitter } from 'node:events';
import type { RuntimePlatform } from '@velto/common';
import type { CancellableEvent, Disposable, ShellEvent } from '../../../platform/shell';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import {
  computeRolloutBucket,
  decideRolloutCheck,
  rolloutDocumentSchema,
  type RolloutDocument,
} from './rolloutGate';
import type { UpdateFramework, UpdateFrameworkError } from './updateFramework';
import { updateFeedURL, validateUpdaterInput, type UpdateChannel } from './updateFeed';
import { startRelauncher, type SpawnDetached } from './windowsRelauncher';

export interface PackageManifest {
  name: string;
  version: string;
}

export const SUPPORTED_UPDATE_PLATFORMS: readonly string[] = ['darwin', 'win32'];
export const MAX_INSTALL_ATTEMPTS = 4;
export const MAX_RESURFACE_ATTEMPTS = 3;
export const INITIAL_ROLLOUT_TIMEOUT_MS = 10_000;
export const WINDOWS_QUIT_TIMEOUT_MS = 15_000;
const SHIPIT_KICKSTART_TIMEOUT_MS = 5_000;

export interface AutoUpdaterOptions {
  baseUrl: string;
  updateIntervalMinutes?: number;
  channel: UpdateChannel;
  uniqueDeviceId: string;
}

export interface AutoUpdaterApp {
  readonly isPackaged: boolean;
  isReady(): boolean;
  whenReady(): Promise<void>;
  quit(): void;
  exit(exitCode?: number): void;
  readonly onBeforeQuit: ShellEvent<CancellableEvent>;
  readonly onQuit: ShellEvent<{ exitCode: number }>;
}

export interface AutoUpdaterDependencies {
  pkg: PackageManifest;
  platform: RuntimePlatform;
  arch: string;
  /** The installer and update framework; null where this host has none. */
  framework: UpdateFramework | null;
  app: AutoUpdaterApp;
  log: LogFacility;
  fetch?: typeof fetch;
  now?: () => number;
  /** Whether a plain-HTTP feed on this machine is admitted (development builds only). */
  allowInsecureFeed?: boolean;
  /** Lets go of the application's all-windows-closed handlers, so closing windows cannot keep it running. */
  releaseWindowAllClosedHandlers?: () => void;
  // macOS: the framework's installer agent.
  macBundleId?: string;
  getuid?: () => number | undefined;
  runCommandSync?: (file: string, args: readonly string[], options: { timeout: number }) => void;
  // Windows: the framework's relauncher.
  executablePath?: string;
  spawnDetached?: SpawnDetached;
}

export interface AutoUpdaterStatus {
  baseUrl: string;
  channel: UpdateChannel;
  currentVersion: string;
  hasDownloadedUpdate: boolean;
  initialized: boolean;
  isInitialCheck: boolean;
  isInstalling: boolean;
}

/** Whether an updater error ends the install chain: everywhere but on Windows during a chain. */
export function updateErrorEndsInstall(platform: RuntimePlatform, isInstalling: boolean): boolean {
  return !(platform === 'win32' && isInstalling);
}

export class AutoUpdater extends EventEmitter {
  readonly pkg: PackageManifest;
  readonly userAgent: string;
  readonly supportedPlatforms = SUPPORTED_UPDATE_PLATFORMS;
  readonly updateIntervalMinutes: number;
  private uniqueDeviceId: string;
  baseUrl: string;
  channel: UpdateChannel;
  private updateCheckInterval: ReturnType<typeof setInterval> | null = null;
  isInitialCheck = true;
  hasDownloadedUpdate = false;
  initialized = false;
  installAttempt = 0;
  readonly maxInstallAttempts = MAX_INSTALL_ATTEMPTS;
  isInstalling = false;
  private installRetryTimer: ReturnType<typeof setTimeout> | null = null;
  resurfaceAttempts = 0;
  readonly maxResurfaceAttempts = MAX_RESURFACE_ATTEMPTS;
  private lastRolloutSkipLog: string | null = null;
  private feedURL: string | null = null;
  private readonly logger: ScopedEventLogger;
  private readonly registrations: Disposable[] = [];

  constructor(
    options: AutoUpdaterOptions,
    private readonly deps: AutoUpdaterDependencies,
  ) {
    super();
    this.pkg = deps.pkg;
    this.userAgent = `${deps.pkg.name}/${deps.pkg.version} (${deps.platform}: ${deps.arch})`;
    this.baseUrl = options.baseUrl;
    this.channel = options.channel;
    this.updateIntervalMinutes = options.updateIntervalMinutes ?? 60;
    this.uniqueDeviceId = options.uniqueDeviceId;
    this.logger = scopedEventLogger(deps.log, 'AutoUpdater');
    validateUpdaterInput(this.baseUrl, this.updateIntervalMinutes, deps.allowInsecureFeed ?? false);
  }

  start(): void {
    if (!this.deps.app.isPackaged) {
      this.logger.info('Skipping update checks in a development build');
      this.emit('update-not-available', this.isInitialCheck);
      return;
    }
    if (this.deps.app.isReady()) this.initUpdater();
    else void this.deps.app.whenReady().then(() => this.initUpdater());
  }

  stop(): void {
    if (this.updateCheckInterval) clearInterval(this.updateCheckInterval);
    this.updateCheckInterval = null;
    this.clearInstallRetry();
  }

  /** Releases the framework's event registrations as well; the updater is done. */
  dispose(): void {
    this.stop();
    for (const registration of this.registrations.splice(0)) registration.dispose();
  }

  setChannel(channel: UpdateChannel, baseUrl: string): void {
    if (channel === this.channel && baseUrl === this.baseUrl) return;
    this.logger.info(`Switching update channel from '${this.channel}' to '${channel}'`);
    this.channel = channel;
    this.baseUrl = baseUrl;
    if (!this.initialized) return;
    this.setFeed(this.baseUrl);
    this.isInitialCheck = true;
    this.hasDownloadedUpdate = false;
    void this.checkForUpdatesGated();
  }

  getStatus(): AutoUpdaterStatus {
    return {
      baseUrl: this.baseUrl,
      channel: this.channel,
      currentVersion: this.pkg.version,
      hasDownloadedUpdate: this.hasDownloadedUpdate,
      initialized: this.initialized,
      isInitialCheck: this.isInitialCheck,
      isInstalling: this.isInstalling,
    };
  }

  async checkForUpdatesNow(): Promise<void> {
    if (!this.initialized) {
      this.logger.warn('Attempted to check for updates before updater initialization');
      return;
    }
    this.hasDownloadedUpdate = false;
    await this.checkForUpdatesGated();
  }

  installUpdate(): boolean {
    if (!this.hasDownloadedUpdate) {
      this.logger.warn('Attempted to install update but no update is downloaded');
      return false;
    }
    if (this.deps.platform === 'win32' && this.isInstalling) {
      this.logger.warn('Install already in progress; ignoring duplicate installUpdate call');
      return true;
    }
    this.installAttempt = 0;
    this.isInstalling = true;
    this.doQuitAndInstall();
    return true;
  }

  computeRolloutBucket(deviceId: string, version: string): number {
    return computeRolloutBucket(deviceId, version);
  }

  private initUpdater(): void {
    const framework = this.deps.framework;
    if (!framework || !this.supportedPlatforms.includes(this.deps.platform)) {
      this.logger.info('This platform has no update support; updates are off');
      return;
    }
    this.setFeed(this.baseUrl);
    this.registrations.push(
      framework.on('checking-for-update', () => {
        this.hasDownloadedUpdate = false;
        this.emit('checking-for-update', this.isInitialCheck);
      }),
      framework.on('update-available', () => {
        this.logger.info('update-available; downloading...');
        this.emit('update-available', this.isInitialCheck);
      }),
      framework.on('update-not-available', () => {
        this.emit('update-not-available', this.isInitialCheck);
      }),
      framework.on('update-downloaded', (info) => {
        this.logger.info('update-downloaded', info);
        this.hasDownloadedUpdate = true;
        this.resurfaceAttempts = 0;
        this.emit('update-downloaded', this.isInitialCheck);
      }),
      framework.on('error', (error) => this.onFrameworkError(error)),
    );
    this.initialized = true;
    this.startUpdateChecks();
  }

  private onFrameworkError(error: UpdateFrameworkError): void {
    if (
      this.deps.platform === 'darwin' &&
      this.isInstalling &&
      error.code === 'EBUSY' &&
      this.installAttempt < this.maxInstallAttempts
    ) {
      const delay = this.retryDelay();
      this.logger.warn(
        `quitAndInstall EBUSY (attempt ${this.installAttempt}/${this.maxInstallAttempts}), retrying in ${delay}ms`,
      );
      this.scheduleInstallRetry(delay);
      return;
    }
    if (updateErrorEndsInstall(this.deps.platform, this.isInstalling)) {
      this.clearInstallRetry();
      this.isInstalling = false;
    }
    this.logger.error('updater error', error);
    this.emit('error', error, this.isInitialCheck);
  }

  private startUpdateChecks(): void {
    this.isInitialCheck = true;
    void this.checkForUpdatesGated();
    this.updateCheckInterval = setInterval(
      () => this.onScheduleTick(),
      this.updateIntervalMinutes * 60_000,
    );
  }

  private onScheduleTick(): void {
    this.isInitialCheck = false;
    if (!this.hasDownloadedUpdate) {
      void this.checkForUpdatesGated();
      return;
    }
    if (this.isInstalling) return;
    if (this.resurfaceAttempts < this.maxResurfaceAttempts) {
      this.resurfaceAttempts += 1;
      this.emit('update-downloaded', this.isInitialCheck);
      return;
    }
    this.logger.warn(
      `Pending install not applied after ${this.resurfaceAttempts} resurfaces; resuming update checks`,
    );
    this.hasDownloadedUpdate = false;
    void this.checkForUpdatesGated();
  }

  private setFeed(base: string): void {
    const framework = this.deps.framework;
    if (!framework) return;
    const { url, serverType } = updateFeedURL(base, this.deps.platform);
    if (url === this.feedURL) return;
    this.feedURL = url;
    this.logger.info(`Setting feed URL for channel '${this.channel}': ${url}`);
    framework.setFeedURL({ url, headers: { 'User-Agent': this.userAgent }, serverType });
  }

  private async checkForUpdatesGated(): Promise<void> {
    const framework = this.deps.framework;
    if (!framework) return;
    if (this.channel === 'edge') {
      framework.checkForUpdates();
      return;
    }
    const current = this.pkg.version;
    try {
      const rollout = await this.fetchRollout();
      const bucket = rollout ? computeRolloutBucket(this.uniqueDeviceId, rollout.version) : 0;
      const decision = decideRolloutCheck(current, rollout, bucket);
      if (decision.shouldCheck && rollout) {
        if (decision.reason === 'below_full_rollout') {
          const full = rollout.full_rollout_version!;
          this.logger.info(`v${current} is older than fully rolled out v${full} — updating to it`);
          this.setFeed(`${this.baseUrl}/versions/${full}`);
        } else {
          this.logger.info(
            `Device in rollout bucket ${bucket} (threshold: ${rollout.rollout_percentage}%) — proceeding with update`,
          );
          this.setFeed(this.baseUrl);
        }
        framework.checkForUpdates();
        return;
      }
      if (decision.reason === 'missing_rollout') {
        this.logger.warn('No rollout.json available for stable channel, skipping update check');
      } else if (rollout) {
        const text = `v${current} skipped rollout v${rollout.version} at ${rollout.rollout_percentage}% (${decision.reason}, bucket ${bucket}, full rollout ${rollout.full_rollout_version ?? 'none'})`;
        if (text !== this.lastRolloutSkipLog) {
          this.lastRolloutSkipLog = text;
          this.logger.info(text);
        }
      }
      this.emit('update-not-available', this.isInitialCheck);
    } catch (error) {
      this.logger.warn('Failed to check rollout, skipping update check:', error);
      this.emit('update-not-available', this.isInitialCheck);
    }
  }

  private async fetchRollout(): Promise<RolloutDocument | null> {
    const fetchImpl = this.deps.fetch ?? fetch;
    const now = this.deps.now ?? Date.now;
    const response = await fetchImpl(`${this.baseUrl}/rollout.json?ts=${now()}`, {
      credentials: 'omit',
      headers: { 'Cache-Control': 'no-cache, no-store, max-age=0', Pragma: 'no-cache' },
      ...(this.isInitialCheck ? { signal: AbortSignal.timeout(INITIAL_ROLLOUT_TIMEOUT_MS) } : {}),
    });
    if (response.status === 404) return null;
    if (response.status !== 200) {
      this.logger.warn(`rollout.json returned status ${response.status}`);
      return null;
    }
    // A document without a version text cannot be compared: it fails like an unreadable one.
    return rolloutDocumentSchema.parse(await response.json());
  }

  private retryDelay(): number {
    return 1000 * 2 ** (this.installAttempt - 1);
  }

  private scheduleInstallRetry(delay: number): void {
    this.clearInstallRetry();
    this.installRetryTimer = setTimeout(() => {
      this.installRetryTimer = null;
      this.doQuitAndInstall();
    }, delay);
  }

  private clearInstallRetry(): void {
    if (this.installRetryTimer) clearTimeout(this.installRetryTimer);
    this.installRetryTimer = null;
  }

  private doQuitAndInstall(): void {
    if (!this.isInstalling) {
      this.logger.warn('Install chain no longer active; skipping quitAndInstall attempt');
      return;
    }
    this.installAttempt += 1;
    if (this.deps.platform === 'darwin') {
      this.kickstartShipIt();
      this.deps.releaseWindowAllClosedHandlers?.();
      this.logger.info(
        `Calling quitAndInstall (attempt ${this.installAttempt}/${this.maxInstallAttempts})`,
      );
      setImmediate(() => this.deps.framework?.quitAndInstall());
    } else {
      void this.relaunchAndQuitWindows();
    }
  }

  private kickstartShipIt(): void {
    const uid = this.deps.getuid?.();
    if (uid === undefined) {
      this.logger.warn('Cannot kickstart ShipIt: getuid not available');
      return;
    }
    const target = `gui/${uid}/${this.deps.macBundleId ?? 'app.velto.desktop'}.ShipIt`;
    this.logger.info(`Kickstarting ShipIt LaunchAgent: launchctl kickstart ${target}`);
    try {
      if (!this.deps.runCommandSync) throw new Error('launchctl is not available');
      this.deps.runCommandSync('launchctl', ['kickstart', target], {
        timeout: SHIPIT_KICKSTART_TIMEOUT_MS,
      });
      this.logger.info('ShipIt kickstart succeeded');
    } catch (error) {
      this.logger.warn(`ShipIt kickstart failed (non-fatal): ${errorFields(error).error_message}`);
    }
  }

  private async relaunchAndQuitWindows(): Promise<void> {
    const attempt = this.installAttempt;
    try {
      if (!this.deps.spawnDetached || !this.deps.executablePath) {
        throw new Error('The update relauncher is not available');
      }
      const pid = await startRelauncher(this.deps.spawnDetached, this.deps.executablePath);
      this.logger.info(
        `Update relauncher confirmed (pid ${pid ?? 'unknown'}); quitting to hand off (attempt ${attempt}/${this.maxInstallAttempts})`,
      );
      this.deps.releaseWindowAllClosedHandlers?.();
      this.armWindowsQuitTimeout();
      this.deps.app.quit();
    } catch (error) {
      if (this.installAttempt < this.maxInstallAttempts) {
        const delay = this.retryDelay();
        this.logger.warn(
          `Update relauncher failed to start (attempt ${attempt}/${this.maxInstallAttempts}), retrying in ${delay}ms`,
          error,
        );
        this.scheduleInstallRetry(delay);
        return;
      }
      this.isInstalling = false;
      this.logger.error(
        `Update relauncher failed after ${this.maxInstallAttempts} attempts; keeping the current version running instead of quitting`,
        error,
      );
      this.emit('error', error, this.isInitialCheck);
    }
  }

  /**
   * Once the quit is under way (no other before-quit handler cancelled it), a timer that does not
   * keep the process alive ends it after 15 s, so a postponed quit cannot block the relaunch.
   */
  private armWindowsQuitTimeout(): void {
    let quitTimer: ReturnType<typeof setTimeout> | null = null;
    let quitDone = false;
    const onQuit = this.deps.app.onQuit(() => {
      quitDone = true;
      if (quitTimer) clearTimeout(quitTimer);
      onQuit.dispose();
    });
    const beforeQuit = this.deps.app.onBeforeQuit((event) => {
      // Checked after the other handlers of this event have run.
      queueMicrotask(() => {
        if (event.defaultPrevented || quitDone) return;
        beforeQuit.dispose();
        quitTimer = setTimeout(() => {
          this.logger.warn('Windows update quit timed out; exiting so Squirrel can relaunch Velto');
          this.deps.app.exit(0);
        }, WINDOWS_QUIT_TIMEOUT_MS);
        quitTimer.unref?.();
      });
    });
    this.registrations.push(onQuit, beforeQuit);
  }
}
