/**
 * The settings and what the core keeps beside them: the account folder, the secret store of the
 * signed-in token, the settings service itself and the one fan-out of its changes. They come
 * before every service that reads them, and so are disposed after all of them: every other
 * service may still write a setting as it stops.
 */
import path from 'node:path';
import type { SecretStore } from '@velto/common';
import type { DesktopShell } from '../../../platform/shell';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import { applyAppearance, type ThemeSource } from '../settings/appearance';
import { SettingChangeEffects } from '../settings/settingChangeEffects';
import type { WindowManager } from '../windows/windowManager';
import { AccountScope } from '../settings/accountScope';
import { SafeStorageSecretStore, SECRETS_FILE } from '../settings/safeStorageSecretStore';
import { SettingsService } from '../settings/settingsService';
import { SettingsStore } from '../settings/settingsStore';
import type { UserDataPaths } from '../settings/userDataPaths';
import type { Disposables } from './disposables';
import { ipcSettingsService, type ControllerSettings } from './ipcAdapters';
import { typedSettings, type TypedSettings } from './servicePorts';

export interface SettingsWiringDependencies {
  shell: Pick<DesktopShell, 'app' | 'safeStorage'>;
  logFacility: LogFacility;
  paths: UserDataPaths;
  /** The store of secrets; the shell's safe storage by default. */
  secretStore?: SecretStore;
  processId: number;
  disposables: Disposables;
}

export type SettingChangeListener = (key: string, value: unknown) => void;

export interface SettingsServices {
  accountScope: AccountScope;
  secretStore: SecretStore;
  settingsService: SettingsService;
  /** The settings as the "app" channel and the windows' services use them. */
  settings: ControllerSettings;
  /** The settings read by typed key. */
  typedSettings: TypedSettings;
  /** Calls `listener` after each setting change; returns the unsubscribe. */
  onSettingChange(listener: SettingChangeListener): () => void;
  /** The signed-in token; null when there is none. */
  token(): string | null;
}

export function createSettingsServices(deps: SettingsWiringDependencies): SettingsServices {
  const { shell, logFacility, paths } = deps;
  const accountScope = new AccountScope({ paths, logFacility });
  const secretStore =
    deps.secretStore ??
    new SafeStorageSecretStore(shell.safeStorage, path.join(paths.userDataPath(), SECRETS_FILE), {
      log: scopedEventLogger(logFacility, 'SecretStore'),
    });
  const settingsService = new SettingsService({
    storage: new SettingsStore({ paths, logFacility, secretStore, accountScope }),
    accountScope,
    logFacility,
    appVersion: shell.app.getVersion(),
    preferredLanguages: () => shell.app.getPreferredSystemLanguages(),
    processId: deps.processId,
  });
  deps.disposables.add('settingsService', () => settingsService.dispose());
  const listeners = new Set<SettingChangeListener>();
  settingsService.on('setting-did-change', (key, value) => {
    for (const listener of [...listeners]) listener(key, value);
  });
  return {
    accountScope,
    secretStore,
    settingsService,
    settings: ipcSettingsService(settingsService),
    typedSettings: typedSettings(settingsService),
    onSettingChange: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    token: () => {
      const token = settingsService.getSetting('token');
      return typeof token === 'string' && token !== '' ? token : null;
    },
  };
}

/** Who may turn on each gated setting; read whenever one is set. */
export interface SettingGates {
  isStaff(): boolean;
  petFeatureFlagEnabled(): boolean;
  meetingDetectionAllowed(): boolean;
  meetingsAllowed(): boolean;
  penAllowed(): boolean;
}

export function installSettingsGates(service: SettingsService, gates: SettingGates): void {
  service.setCorrectionsGate(() => gates.isStaff());
  service.setPetMergeLeapGate(
    () => gates.petFeatureFlagEnabled() && service.getSetting('petFloaterEnabled') === true,
  );
  service.setMeetingDetectionGate(() => gates.meetingDetectionAllowed());
  service.setMeetingsGate(() => gates.meetingsAllowed());
  service.setPenGate(() => gates.penAllowed());
}

export interface SettingEffectDependencies {
  log: ScopedEventLogger;
  settingsService: SettingsService;
  pen: { putAway(): void } | null;
  captureEvent(event: string, properties: Record<string, unknown>): void;
  windows: Pick<
    WindowManager,
    'refreshFloatingWindowBoundsForSettings' | 'holdFloatingWindowForPetDeparture'
  >;
  publishSettings(): void;
  deepContextOn(): boolean;
  invalidateContext(): void;
  appearance: { themeSource: ThemeSource };
  syncBridgeState(): void;
}

/** What follows each setting change in the core beside the reactions of the "app" channel. */
export function createSettingEffects(deps: SettingEffectDependencies): void {
  const { settingsService, pen, windows } = deps;
  settingsService.on('setting-did-change', (key, value) => {
    if (key === 'translateFeatureEnabled') {
      deps.log.infoEvent('translate_feature.toggled', { enabled: value === true });
    }
  });
  const effects = new SettingChangeEffects({
    settings: settingsService,
    penOn: () => settingsService.isPenOn(),
    pen: () => pen,
    captureEvent: (event, properties) => deps.captureEvent(event, properties),
    floatingWindow: {
      refreshBoundsForSettings: () => windows.refreshFloatingWindowBoundsForSettings(),
      holdForPetDeparture: () => windows.holdFloatingWindowForPetDeparture(),
    },
    publishSettings: () => deps.publishSettings(),
    deepContextOn: () => deps.deepContextOn(),
    invalidateContext: () => deps.invalidateContext(),
    applyAppearance: () => applyAppearance(settingsService, deps.appearance),
    syncBridgeState: () => deps.syncBridgeState(),
  });
  settingsService.on('setting-did-change', (key, value) => effects.handle(key, value));
  settingsService.on('pen-setup-key-did-change', () => {
    if (!settingsService.isPenOn()) pen?.putAway();
  });
}
