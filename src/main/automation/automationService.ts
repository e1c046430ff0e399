/**
 * The operations behind the automation commands, and behind the windows' own setting and
 * microphone changes: application facts, updates, dictation, settings, the dictionary,
 * microphones, history and the runtime snapshot. Meetings and the pen are reached through getters,
 * since both are built after this service.
 *
 * Secrets never cross this interface: the sign-in token can be neither listed, read, written nor
 * reset by name, and the runtime snapshot it answers carries no token.
 */
import {
  CustomizationLimitError,
  isCustomizationSettingKey,
  isSecretSettingKey,
  isSettingValueValid,
  settableSettingKeys,
  settingKeysForScope,
  type BridgeStatus,
  type CustomizationEdit,
  type NativeAudioDevice,
  type RuntimeSnapshot,
  type SavedMicrophone,
  type SettingKey,
} from '@velto/common';
import type { MicrophoneRecord } from '@velto/common';
import {
  nativeDevicesAsMicrophones,
  nativeMicrophoneChoices,
  type NativeMicrophoneChoice,
} from '../microphones/nativeMicrophones';
import { AutomationError } from './automationError';
import type { NativeMicrophoneSelector, SettingsCategory, SettingUpdate } from './automationParams';
import type { AutomationPen } from './automationPen';
import type { MeetingsAutomation } from './meetingsAutomation';
import {
  managementDestinationNames,
  normalizeDestinationName,
  resolveManagementDestination,
} from './settingsDestinations';

/** What the service needs of the settings service. */
export interface AutomationSettingsService {
  getSetting(key: string): unknown;
  setSetting(key: string, value: unknown): void;
  resetSetting(key: string): unknown;
  /** Applies edits to the account's customisations (the service decides; failures reject). */
  applyCustomizationEdits(edits: readonly CustomizationEdit[]): Promise<unknown>;
}

export interface AutomationMicrophoneService {
  changeMicrophone(
    micId: string,
    name: string,
    source?: string,
    isAutoSwitch?: boolean,
    devices?: readonly MicrophoneRecord[],
  ): boolean;
}

export interface AutomationWindowManager {
  focusOrCreateManagementWindow(tab?: string, focus?: string, pane?: string): void;
  getWindow(kind: 'floating'): unknown;
}

export interface AutomationRuntimeStore {
  getSnapshot(): RuntimeSnapshot;
}

/** The updater's status fields, as the updater reports them. */
export type UpdaterStatusFields = Record<string, unknown> & { hasDownloadedUpdate?: boolean };

export interface AutomationServiceDependencies {
  settingsService: AutomationSettingsService;
  microphoneService: AutomationMicrophoneService;
  windowManager: AutomationWindowManager;
  runtimeStore: AutomationRuntimeStore;
  getVersion(): string;
  getPlatform(): 'darwin' | 'win32';
  getPid(): number;
  getBridgeStatus(): BridgeStatus;
  hasRuntimeOwner(): boolean;
  listNativeAudioDevices(): Promise<NativeAudioDevice[]>;
  canUseInterfaceLanguageOverride(): boolean;
  /** The updater's status, or null while there is no updater. */
  getUpdateStatus(): UpdaterStatusFields | null;
  checkForUpdates(): Promise<void>;
  /** Asks to quit and install the downloaded update (the controller confirms first). */
  installDownloadedUpdate(): void;
  ensureRuntimeOwner(): void;
  startDictation(): void;
  cancelDictation(): void;
  getCallDetectionStatus(): unknown;
  /** Present only in the test-harness mode. */
  simulateMicrophoneActivity?: (payload: unknown) => boolean;
  getMeetings(): MeetingsAutomation | null | undefined;
  getPen(): AutomationPen | null | undefined;
  /** Signs out, as the account screen does. */
  signOut?: () => void;
}

export interface RuntimeOwnerReadiness {
  hasRuntimeOwner: boolean;
  hasFloatingWindow: boolean;
  tokenPresent: boolean;
  bridgeStatus: BridgeStatus;
  initialSetupComplete: boolean;
  onboardingComplete: boolean;
  setupComplete: boolean;
  isSettingUp: boolean;
  canAutoCreateFloatingWindow: boolean;
  blockingReasons: string[];
}

export interface UpdateCommandResult {
  started: boolean;
  status: Record<string, unknown>;
}

export interface SettingsBatchResult {
  applied: SettingUpdate[];
  failed: { index: number; key: string; code: string; message: string } | null;
}

export type DictionaryOperation = { type: 'dictionary_add' | 'dictionary_remove'; word: string };

const DICTIONARY_HINT = 'For the dictionary, use: velto-cli dictionary add|remove <word>...';

export class AutomationService {
  constructor(private readonly deps: AutomationServiceDependencies) {}

  // Application facts and updates

  getAppInfo() {
    return {
      version: this.deps.getVersion(),
      platform: this.deps.getPlatform(),
      pid: this.deps.getPid(),
      bridgeStatus: this.deps.getBridgeStatus(),
      runtimeOwner: this.getRuntimeOwnerReadiness(),
    };
  }

  getUpdateStatus(): Record<string, unknown> {
    const status = this.deps.getUpdateStatus();
    return status ? { enabled: true, ...status } : { enabled: false };
  }

  async checkForUpdates(): Promise<UpdateCommandResult> {
    if (!this.deps.getUpdateStatus()) return { started: false, status: { enabled: false } };
    await this.deps.checkForUpdates();
    return { started: true, status: this.getUpdateStatus() };
  }

  installDownloadedUpdate(): UpdateCommandResult {
    const fields = this.deps.getUpdateStatus();
    if (!fields) return { started: false, status: { enabled: false } };
    const started = fields.hasDownloadedUpdate === true;
    // The reply goes out first; the quit question and the install follow on the next turn.
    if (started) setImmediate(() => this.deps.installDownloadedUpdate());
    return { started, status: { enabled: true, ...fields } };
  }

  // Runtime and dictation

  ensureRuntimeOwner(): { opened: true } {
    this.deps.ensureRuntimeOwner();
    return { opened: true };
  }

  startDictation(): { snapshot: RuntimeSnapshot } {
    this.deps.startDictation();
    return { snapshot: this.getRuntimeSnapshot() };
  }

  cancelDictation(): { snapshot: RuntimeSnapshot } {
    this.deps.cancelDictation();
    return { snapshot: this.getRuntimeSnapshot() };
  }

  // Account

  /** Signs out as the account screen does; every window then shows the sign-in screen. */
  signOut(): { snapshot: RuntimeSnapshot } {
    if (!this.deps.signOut) {
      throw new AutomationError('invalid_state', 'Signing out is not available in this app');
    }
    this.deps.signOut();
    return { snapshot: this.getRuntimeSnapshot() };
  }

  simulateMicrophoneActivity(payload: unknown): { accepted: boolean } {
    const simulate = this.deps.simulateMicrophoneActivity;
    if (!simulate) {
      throw new AutomationError(
        'forbidden',
        'Microphone-activity simulation is not available in this build',
      );
    }
    return { accepted: simulate(payload) };
  }

  getCallDetectionStatus(): unknown {
    return this.deps.getCallDetectionStatus();
  }

  getRuntimeSnapshot(): RuntimeSnapshot {
    return this.deps.runtimeStore.getSnapshot();
  }

  getRuntimeOwnerReadiness(): RuntimeOwnerReadiness {
    const snapshot = this.getRuntimeSnapshot();
    const tokenPresent = this.hasSignInToken();
    const bridgeStatus = this.deps.getBridgeStatus();
    const initialSetupComplete =
      this.deps.settingsService.getSetting('initialSetupComplete') === true;
    const onboardingComplete = this.deps.settingsService.getSetting('onboardingComplete') === true;
    const setupComplete = initialSetupComplete || onboardingComplete;
    const isSettingUp = snapshot.runtime.isSettingUp;
    const blockingReasons = [
      ...(tokenPresent ? [] : ['missing_token']),
      ...(bridgeStatus === 'connected' ? [] : ['bridge_not_connected']),
      ...(setupComplete ? [] : ['setup_incomplete']),
      ...(isSettingUp ? ['setup_in_progress'] : []),
    ];
    return {
      hasRuntimeOwner: this.deps.hasRuntimeOwner(),
      hasFloatingWindow: Boolean(this.deps.windowManager.getWindow('floating')),
      tokenPresent,
      bridgeStatus,
      initialSetupComplete,
      onboardingComplete,
      setupComplete,
      isSettingUp,
      canAutoCreateFloatingWindow: blockingReasons.length === 0,
      blockingReasons,
    };
  }

  isStaff(): boolean {
    const user = this.getRuntimeSnapshot().auth.user as { is_staff?: unknown } | null;
    return user?.is_staff === true;
  }

  // Settings

  listSettingKeys(category?: SettingsCategory): string[] {
    if (!category) return settableSettingKeys();
    return settingKeysForScope(category).filter((key) => !isSecretSettingKey(key));
  }

  assertSettingKey(key: string): asserts key is SettingKey {
    if (isSecretSettingKey(key)) throw this.secretKeyError(key);
    if (!settableSettingKeys().some((settable) => settable === key)) {
      throw new AutomationError('invalid_setting', `Unknown setting key: ${key}`);
    }
  }

  getSetting(key: string): { key: string; value: unknown } {
    this.assertSettingKey(key);
    return { key, value: this.deps.settingsService.getSetting(key) };
  }

  getSettings(keys: readonly string[]): { values: Record<string, unknown> } {
    keys.forEach((key) => this.assertSettingKey(key));
    const values: Record<string, unknown> = Object.create(null);
    for (const key of keys) values[key] = this.deps.settingsService.getSetting(key);
    return { values: { ...values } };
  }

  unchangeableSettingError(key: string): AutomationError | null {
    if (isSecretSettingKey(key)) return this.secretKeyError(key);
    if (isCustomizationSettingKey(key)) {
      return new AutomationError(
        'read_only_setting',
        `${key} changes only through edit operations. ${DICTIONARY_HINT}`,
      );
    }
    if (key === 'interfaceLanguageOverride' && !this.deps.canUseInterfaceLanguageOverride()) {
      return new AutomationError(
        'forbidden',
        'Interface language override is only available to staff',
      );
    }
    return null;
  }

  settingUpdateError(key: string, value: unknown): AutomationError | null {
    const unchangeable = this.unchangeableSettingError(key);
    if (unchangeable) return unchangeable;
    if (!isSettingValueValid(key, value)) {
      return new AutomationError('invalid_setting', `Invalid value for setting: ${key}`);
    }
    if (key === 'autoEnterApps' && !this.isStaff()) {
      return new AutomationError('forbidden', 'Auto-enter is only available to staff users');
    }
    return null;
  }

  applySetting(key: string, value: unknown): SettingUpdate {
    const error = this.settingUpdateError(key, value);
    if (error) throw error;
    this.assertSettingKey(key);
    const settings = this.deps.settingsService;
    // Stored once; the windows hear of a change through the settings service's change event.
    settings.setSetting(key, value);
    return { key, value: settings.getSetting(key) };
  }

  /** Every update is checked before any is stored: all of them apply, or none. */
  applySettingsBatch(updates: readonly SettingUpdate[]): SettingsBatchResult {
    for (const [index, update] of updates.entries()) {
      const error = this.settingUpdateError(update.key, update.value);
      if (error) {
        return {
          applied: [],
          failed: { index, key: update.key, code: error.code, message: error.message },
        };
      }
    }
    return {
      applied: updates.map((update) => this.applySetting(update.key, update.value)),
      failed: null,
    };
  }

  resetSetting(key: string): SettingUpdate {
    this.assertSettingKey(key);
    const error = this.unchangeableSettingError(key);
    if (error) throw error;
    const settings = this.deps.settingsService;
    settings.resetSetting(key);
    return { key, value: settings.getSetting(key) };
  }

  addDictionaryWords(words: readonly string[]) {
    return this.changeDictionary(words.map((word) => ({ type: 'dictionary_add', word })));
  }

  removeDictionaryWords(words: readonly string[]) {
    return this.changeDictionary(words.map((word) => ({ type: 'dictionary_remove', word })));
  }

  async changeDictionary(
    operations: readonly DictionaryOperation[],
  ): Promise<{ key: 'dictionary'; value: unknown }> {
    if (!this.hasSignInToken()) {
      throw new AutomationError('unauthorized', 'Sign in before you change the dictionary');
    }
    if (operations.length > 0) {
      try {
        await this.deps.settingsService.applyCustomizationEdits(operations);
      } catch (error) {
        if (error instanceof CustomizationLimitError) {
          throw new AutomationError('invalid_params', error.message);
        }
        throw error;
      }
    }
    return { key: 'dictionary', value: this.deps.settingsService.getSetting('dictionary') };
  }

  valuesEqual(a: unknown, b: unknown): boolean {
    return JSON.stringify(a) === JSON.stringify(b);
  }

  /** Whether someone is signed in; the token itself never leaves this service. */
  private hasSignInToken(): boolean {
    const token = this.deps.settingsService.getSetting('token');
    return typeof token === 'string' && token !== '';
  }

  private secretKeyError(key: string): AutomationError {
    return new AutomationError(
      'forbidden',
      `${key} holds a secret and is not available through automation`,
    );
  }

  // The management window

  openSettings(tab?: string): { opened: true; tab?: string } {
    const windows = this.deps.windowManager;
    if (tab === undefined || tab.trim() === '') {
      windows.focusOrCreateManagementWindow('Settings');
      return { opened: true };
    }
    const name = normalizeDestinationName(tab);
    const destination = resolveManagementDestination(name);
    if (!destination) {
      throw new AutomationError('invalid_params', `Unknown ui.openSettings tab: ${name}`, {
        hint: `Use one of: ${managementDestinationNames().join(', ')}.`,
      });
    }
    windows.focusOrCreateManagementWindow(destination.tab, undefined, destination.pane);
    return { opened: true, tab };
  }

  // Microphones

  changeMicrophone(
    id: string,
    name: string,
    source = 'automation',
    isAutoSwitch = false,
    devices?: readonly MicrophoneRecord[],
  ): boolean {
    return this.deps.microphoneService.changeMicrophone(id, name, source, isAutoSwitch, devices);
  }

  async listNativeMicrophones(): Promise<NativeMicrophoneChoice[]> {
    return this.choicesOf(await this.deps.listNativeAudioDevices());
  }

  async selectNativeMicrophone(selector: NativeMicrophoneSelector) {
    const devices = await this.deps.listNativeAudioDevices();
    const entry = this.resolveNativeMicrophoneSelector(this.choicesOf(devices), selector);
    const changed = this.changeMicrophone(
      entry.uid,
      entry.rawName,
      selector.source ?? 'automation',
      false,
      nativeDevicesAsMicrophones(devices),
    );
    if (!changed) {
      throw new AutomationError(
        'invalid_setting',
        'The default microphone is unavailable or blacklisted',
      );
    }
    return {
      selected: this.deps.settingsService.getSetting('nativeMicrophone') as SavedMicrophone,
      useNativeAudio: this.deps.settingsService.getSetting('useNativeAudio') as boolean,
    };
  }

  resolveNativeMicrophoneSelector(
    entries: readonly NativeMicrophoneChoice[],
    selector: NativeMicrophoneSelector,
  ): NativeMicrophoneChoice {
    const uid = selector.uid || undefined;
    const displayName = selector.displayName || undefined;
    const given = [uid, displayName, selector.selectDefault].filter(Boolean).length;
    if (given !== 1) {
      throw new AutomationError(
        'invalid_params',
        'microphones.selectNative requires exactly one selector: uid, displayName, or selectDefault=true',
      );
    }
    if (selector.selectDefault) {
      const entry = entries.find((candidate) => candidate.isAggregateDefault);
      if (!entry) {
        throw new AutomationError(
          'microphone_not_found',
          'Default native microphone was not found',
        );
      }
      return entry;
    }
    if (uid !== undefined) {
      const entry = entries.find((candidate) => candidate.uid === uid);
      if (!entry) {
        throw new AutomationError(
          'microphone_not_found',
          `No native microphone matched uid: ${uid}`,
        );
      }
      return entry;
    }
    const wanted = (displayName ?? '').trim().toLowerCase();
    const matches = entries.filter((entry) => entry.displayName.trim().toLowerCase() === wanted);
    if (matches.length === 0) {
      throw new AutomationError(
        'microphone_not_found',
        `No native microphone matched name: ${displayName}`,
      );
    }
    if (matches.length > 1) {
      throw new AutomationError(
        'ambiguous_microphone_match',
        `Multiple native microphones matched name: ${displayName}`,
        {
          hint: 'retry with --uid <uid>',
          details: matches.map((entry) => ({ uid: entry.uid, displayName: entry.displayName })),
        },
      );
    }
    return matches[0]!;
  }

  private choicesOf(devices: readonly NativeAudioDevice[]): NativeMicrophoneChoice[] {
    const selected = this.deps.settingsService.getSetting('nativeMicrophone') as
      SavedMicrophone | undefined;
    return nativeMicrophoneChoices(devices, selected?.id ?? '');
  }

  // History

  listHistory(limit?: number): unknown[] {
    const history = this.deps.settingsService.getSetting('history');
    const entries = Array.isArray(history) ? history : [];
    return limit === undefined ? [...entries] : entries.slice(0, limit);
  }

  getLatestHistory(): unknown {
    return this.listHistory(1)[0] ?? null;
  }

  // Features built after this service

  getMeetings(): MeetingsAutomation | null {
    return this.deps.getMeetings() ?? null;
  }

  getPen(): AutomationPen | null {
    return this.deps.getPen() ?? null;
  }
}
