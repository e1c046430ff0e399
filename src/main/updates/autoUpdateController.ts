/**
 * The application's side of updates: builds the updater, turns its events into the set-up status
 * of the runtime snapshot, and installs a downloaded update when the user is not working.
 */
import type { Disposable } from '../../../platform/shell';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import type { AutoUpdater, AutoUpdaterOptions } from './autoUpdater';
import { updateErrorEndsInstall } from './autoUpdater';
import type { UpdateChannel } from './updateFeed';
import type { RuntimePlatform } from '@velto/common';
import { CoreDataText } from '@velto/common/i18n';

export const UPDATE_INTERVAL_MINUTES = 20;
export const INSTALL_RETRY_MS = 300_000;
export const RESTART_DELAY_MS = 500;

export type ShowManagementWindowOnNextLaunch = boolean | 'inactive';

export interface AutoUpdateSettings {
  updateChannel(): string;
  uniqueDeviceId(): string;
  setShowManagementWindowOnNextLaunch(value: ShowManagementWindowOnNextLaunch): void;
  setAutoUpdatedFromVersion(version: string | null): void;
  onUpdateChannelChange(listener: (channel: string) => void): Disposable;
}

export interface AutoUpdateControllerDependencies {
  platform: RuntimePlatform;
  currentVersion: string;
  settings: AutoUpdateSettings;
  setSetupStatus(isSettingUp: boolean, message?: string): void;
  getUpdateBaseUrl(channel: UpdateChannel): string;
  createUpdater(options: AutoUpdaterOptions): AutoUpdater;
  isMeetingRecording(): boolean;
  /** The management window: whether it exists and whether it has the focus. */
  managementWindowState(): { exists: boolean; focused: boolean };
  /** The floating window exists and a dictation is active. */
  isDictationActive(): boolean;
  /** A live-caption translation is neither idle nor ended. */
  isCaptionsActive(): boolean;
  log: LogFacility;
}

function channelOf(value: string): UpdateChannel {
  return value === 'edge' ? 'edge' : 'stable';
}

export class AutoUpdateController {
  private updater: AutoUpdater | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private channelRegistration: Disposable | null = null;
  private readonly logger: ScopedEventLogger;

  constructor(private readonly deps: AutoUpdateControllerDependencies) {
    this.logger = scopedEventLogger(deps.log, 'Main');
  }

  getUpdater(): AutoUpdater | null {
    return this.updater;
  }

  setupAutoUpdate(): void {
    if (this.updater) return;
    const { deps } = this;
    const channel = channelOf(deps.settings.updateChannel());
    const updater = deps.createUpdater({
      baseUrl: deps.getUpdateBaseUrl(channel),
      updateIntervalMinutes: UPDATE_INTERVAL_MINUTES,
      channel,
      uniqueDeviceId: deps.settings.uniqueDeviceId(),
    });
    this.updater = updater;
    this.channelRegistration = deps.settings.onUpdateChannelChange((value) => {
      const next = channelOf(value);
      updater.setChannel(next, deps.getUpdateBaseUrl(next));
    });
    deps.setSetupStatus(true, CoreDataText.settingUp);
    updater.on('checking-for-update', (isInitial: boolean) => {
      if (isInitial) deps.setSetupStatus(true, CoreDataText.checkingForUpdate);
    });
    updater.on('update-not-available', () => deps.setSetupStatus(false, ''));
    updater.on('update-available', (isInitial: boolean) => {
      if (isInitial) deps.setSetupStatus(true, CoreDataText.updateDownloading);
    });
    updater.on('update-downloaded', (isInitial: boolean) => this.handleUpdateDownloaded(isInitial));
    updater.on('error', () => {
      if (updateErrorEndsInstall(deps.platform, updater.isInstalling)) {
        deps.settings.setShowManagementWindowOnNextLaunch(true);
        deps.settings.setAutoUpdatedFromVersion(null);
      }
      deps.setSetupStatus(false);
    });
    updater.start();
  }

  handleUpdateDownloaded(isInitial: boolean): void {
    const { deps } = this;
    const recording = deps.isMeetingRecording();
    if (isInitial && !recording) {
      deps.setSetupStatus(true, CoreDataText.updateRestarting);
      if (this.restartTimer) clearTimeout(this.restartTimer);
      this.restartTimer = setTimeout(() => {
        this.restartTimer = null;
        const management = deps.managementWindowState();
        deps.settings.setShowManagementWindowOnNextLaunch(
          !management.exists ? false : management.focused ? true : 'inactive',
        );
        this.installAutoUpdate();
      }, RESTART_DELAY_MS);
      return;
    }
    if (isInitial) deps.setSetupStatus(false);
    const active = deps.managementWindowState().focused || deps.isDictationActive();
    const captions = deps.isCaptionsActive();
    this.logger.info(
      `Is application active: ${active} (live translate session: ${captions}, meeting: ${recording})`,
    );
    if (active || captions || recording || !this.updater) {
      this.logger.info('Application active, will retry installation check in 5 minutes');
      if (this.retryTimer) clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.handleUpdateDownloaded(false);
      }, INSTALL_RETRY_MS);
      return;
    }
    this.logger.info('Application inactive, installing update...');
    deps.settings.setShowManagementWindowOnNextLaunch(false);
    this.installAutoUpdate();
  }

  installAutoUpdate(): boolean {
    this.deps.settings.setAutoUpdatedFromVersion(this.deps.currentVersion);
    return this.updater?.installUpdate() ?? false;
  }

  /** Shut-down: no retry outlives the controller. */
  dispose(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.retryTimer = null;
    this.restartTimer = null;
    this.channelRegistration?.dispose();
    this.channelRegistration = null;
    this.updater?.dispose();
  }
}
