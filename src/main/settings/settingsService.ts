/**
 * The one place where the core reads and changes settings. It follows the open account, tells
 * the rest of the core about every change, queues changes of synced settings per account and
 * pushes them to the service (one push per quiet second), applies what the service holds for the
 * account and this device, and builds the native bridge's configuration.
 */
import { EventEmitter } from 'node:events';
import {
  DEVICE_ONLY_HOTKEY_ACTIONS,
  isCustomizationSettingKey,
  isSecretSettingKey,
  isSettingValueValid,
  isSyncedSettingKey,
  normalizeSettingValue,
  planSettingWrite,
  resolveServerSettings,
  settingResetValue,
  settingScopeOf,
  settingValuesEqual,
  withoutDeviceOnlyHotkeys,
  type CustomizationApplyResult,
  type HistoryEntry,
  type HistoryFeedback,
  type SettingChange,
  type SettingWriteAccount,
} from '@velto/common';
import type { BridgeConfig } from '../bridge/bridgeConfig';
import { flushJsonFiles } from '../files/jsonFileRegistry';
import {
  errorFields,
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import { CoreApiClient } from '../net/coreApiClient';
import type { AccountFile } from './accountFile';
import { AccountHistory } from './accountHistory';
import type { AccountScope } from './accountScope';
import { bridgeConfigFromSettings } from './bridgeConfigFromSettings';
import {
  isObsoletePendingUpdate,
  parsePendingUpdates,
  PENDING_UPDATES_FILE,
  type PendingSettingUpdate,
} from './pendingSettingUpdates';
import {
  readSettingsServerReply,
  serverTimeMs,
  type BuildChannelAssignment,
  type SettingsServerReply,
} from './settingsServerReply';
import type { SettingsStore } from './settingsStore';
import type { SignIn } from './signIn';
import {
  TranscriptCustomizationsSync,
  type CustomizationsApi,
  type RetryTimers,
} from './transcriptCustomizationsSync';
import {
  TranscriptionHistorySync,
  type DisplayPageQuery,
  type HistoryApi,
} from './transcriptionHistorySync';

export const SYNC_DELAY_MS = 1000;

/** Hotkey actions whose bindings never leave this device and survive settings from the service. */
export const LOCAL_ONLY_HOTKEY_ACTIONS = DEVICE_ONLY_HOTKEY_ACTIONS;

export type SyncScope = 'global' | 'device';

/** The service's last update times per scope (ISO times). */
export interface ServerUpdateTimes {
  global: string | null;
  device: string | null;
}

/** The REST operations the settings sync uses. */
export interface SettingsSyncApi {
  updateSettings(
    update: {
      scope: SyncScope;
      settings: Record<string, unknown>;
      deviceId: string;
      appVersion: string;
    },
    token: string,
  ): Promise<unknown>;
  syncSettings(
    query: { deviceId: string; appVersion: string; knownSettingsRevision: number | null },
    token: string,
  ): Promise<unknown>;
}

const coreSettingsApi: SettingsSyncApi = {
  updateSettings: (update, token) => CoreApiClient.updateSettings(update, token),
  syncSettings: (query, token) => CoreApiClient.syncSettings(query, token),
};

export interface SettingsServiceDependencies {
  storage: SettingsStore;
  accountScope: AccountScope;
  logFacility: LogFacility;
  /** The application's version text, sent with every push. */
  appVersion: string;
  /** The system's preferred languages, first the most preferred ("de-AT", "en-US"). */
  preferredLanguages: () => readonly string[];
  api?: SettingsSyncApi;
  customizationsApi?: CustomizationsApi;
  historyApi?: HistoryApi;
  /** The timers of the customisations' retry back-off. */
  retryTimers?: RetryTimers;
  processId?: number;
  now?: () => number;
}

export interface SettingsServiceEvents {
  'setting-did-change': [key: string, value: unknown];
  'pen-setup-key-did-change': [keys: string | null];
}

type Gate = () => boolean;

// The core's own writes are not limited by what the signed-in account may change in the windows;
// those limits apply where window and automation requests are received.
const CORE_WRITE: SettingWriteAccount = { isStaff: true, mayChangeInterfaceLanguage: true };

let instance: SettingsService | undefined;

export class SettingsService extends EventEmitter<SettingsServiceEvents> {
  readonly storage: SettingsStore;
  readonly pendingUpdatesFile: AccountFile<PendingSettingUpdate[]>;
  pendingUpdates = new Map<string, PendingSettingUpdate>();
  lastPendingUpdateTimestamp = 0;
  isInitialHandshakeComplete = false;
  serverSettingsRevision: number | null = null;
  serverSettingsRevisionToken: string | null = null;
  openedUserId: string | null = null;
  private syncTimer: NodeJS.Timeout | null = null;
  private syncInFlight: Promise<boolean> | null = null;
  private penSetupKey: string | null = null;
  private correctionsGate: Gate = () => false;
  private petMergeLeapGate: Gate = () => false;
  private meetingDetectionGate: Gate = () => false;
  private meetingsGate: Gate = () => false;
  private penGate: Gate = () => false;
  /** The open account's history file. */
  readonly history: AccountHistory;
  readonly transcriptCustomizations: TranscriptCustomizationsSync;
  readonly transcriptionHistory: TranscriptionHistorySync;
  private readonly api: SettingsSyncApi;
  private readonly log: ScopedEventLogger;
  private readonly now: () => number;
  private readonly onAccountChanged = (userId: string | null) => this.openAccount(userId);

  /** The process's settings service; the first call makes it and must pass its dependencies. */
  static getInstance(deps?: SettingsServiceDependencies): SettingsService {
    if (!instance) {
      if (!deps) throw new Error('The settings service is not set up yet');
      instance = new SettingsService(deps);
    }
    return instance;
  }

  /** Forgets the process's instance (tests). */
  static resetInstance(): void {
    instance?.dispose();
    instance = undefined;
  }

  constructor(private readonly deps: SettingsServiceDependencies) {
    super();
    this.storage = deps.storage;
    this.log = scopedEventLogger(deps.logFacility, 'SettingsService');
    this.api = deps.api ?? coreSettingsApi;
    this.now = deps.now ?? Date.now;
    const emitChange = (key: string, value: unknown) => this.emit('setting-did-change', key, value);
    const signIn = () => this.currentSignIn();
    const isStillSignedIn = (started: SignIn) => this.isStillSignedIn(started);
    this.history = new AccountHistory({
      accountScope: deps.accountScope,
      log: this.log,
      announce: emitChange,
      signInToken: () => this.storage.getSetting('token'),
    });
    this.transcriptCustomizations = new TranscriptCustomizationsSync({
      accountScope: deps.accountScope,
      log: this.log,
      readSetting: (key) => this.storage.getSetting(key),
      writeSettings: (partial) => this.storage.writeSettings(partial),
      announce: emitChange,
      signIn,
      isStillSignedIn,
      signOut: () => this.setSetting('token', ''),
      api: deps.customizationsApi,
      timers: deps.retryTimers,
    });
    this.transcriptionHistory = new TranscriptionHistorySync({
      history: this.history,
      log: this.log,
      accountId: () => this.openedUserId,
      privacyMode: () => this.storage.getSetting('privacyMode') === true,
      signIn,
      isStillSignedIn,
      api: deps.historyApi,
    });
    this.pendingUpdatesFile = deps.accountScope.file<PendingSettingUpdate[]>(PENDING_UPDATES_FILE, {
      fallback: () => [],
      parse: parsePendingUpdates,
    });
    deps.accountScope.on('changed', this.onAccountChanged);
    if (deps.accountScope.id !== null) this.openAccount(deps.accountScope.id);
  }

  /** Stops the timers and stops following the account. */
  dispose(): void {
    this.cancelSyncTimer();
    this.transcriptCustomizations.dispose();
    this.deps.accountScope.off('changed', this.onAccountChanged);
  }

  // Reading

  getSetting(key: string): unknown {
    if (key === 'history') return structuredClone(this.history.items());
    if (key === 'historySyncCursor') return this.history.syncCursor();
    return this.storage.getSetting(key);
  }

  getSettings(): Record<string, unknown> {
    return structuredClone(this.currentRecord());
  }

  /** The settings file this start could not read and set aside, or null; see `SettingsStore`. */
  settingsFileSetAside(): { corrupt: string | null } | null {
    this.storage.readSettings();
    return this.storage.setAside ? { ...this.storage.setAside } : null;
  }

  // Changing

  setSetting(key: string, value: unknown): void {
    if (isSecretSettingKey(key)) {
      this.setSecretSetting(key, value);
      return;
    }
    const plan = planSettingWrite(this.currentRecord(), key, value, CORE_WRITE);
    switch (plan.outcome) {
      case 'unchanged':
        return;
      case 'blocked':
        this.log.warn(plan.warning);
        return;
      case 'refused':
        if (isCustomizationSettingKey(key)) {
          this.log.warnEvent('settings.transcript_customization_set_ignored', { key });
        } else {
          this.log.warnEvent('settings.invalid_setting_ignored', {
            key,
            reason: plan.refusal.code,
          });
        }
        return;
      case 'apply':
        for (const change of plan.changes) {
          this.applyChange(change, plan.purgeServerHistory && change.key === 'privacyMode');
        }
    }
  }

  /** Restores the value in force for `key` and returns it. */
  resetSetting(key: string): unknown {
    if (key === 'history') {
      if (this.history.items().length > 0) this.setSetting('history', []);
      return [];
    }
    if (key === 'historySyncCursor') {
      if (this.history.syncCursor() !== null) this.setSetting('historySyncCursor', null);
      return null;
    }
    if (isCustomizationSettingKey(key)) return this.storage.getSetting(key);
    const before = this.storage.getSetting(key);
    const reset = settingResetValue(
      key,
      this.deps.preferredLanguages(),
      this.storage.getSettings(),
    );
    if (key === 'language' || key === 'savedLanguages') {
      if (reset.resettable) this.setSetting(key, reset.value);
      return this.storage.getSetting(key);
    }
    let value: unknown;
    if (reset.resettable) {
      this.storage.writeSettings({ [key]: reset.value });
      value = reset.value;
    } else {
      value = this.storage.resetSetting(key);
    }
    if (!settingValuesEqual(before, value)) this.announce(key, value, isSyncedSettingKey(key));
    return value;
  }

  /**
   * Every setting back to its default, except this installation's device id and the account's
   * transcript customisations; the account's history is emptied and the sign-in token cleared.
   */
  resetSettings(): void {
    const before = this.getSettings();
    this.storage.resetSettings();
    const customizations: Record<string, unknown> = {};
    for (const key of Object.keys(before)) {
      if (isCustomizationSettingKey(key)) customizations[key] = before[key];
    }
    this.storage.writeSettings(customizations);
    this.history.deleteHistory();
    const after = this.currentRecord();
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (!settingValuesEqual(before[key], after[key])) {
        this.announce(key, after[key], isSyncedSettingKey(key));
      }
    }
  }

  deleteSetting(key: string): void {
    this.storage.deleteSetting(key);
  }

  /**
   * Takes the sign-in token back from the secret store. A token that differs from the one held
   * until now is a change like any other: listeners (the runtime snapshot among them) hear it.
   */
  async restoreToken(): Promise<string> {
    const before = this.storage.getSetting('token');
    const token = await this.storage.restoreToken();
    if (!settingValuesEqual(before, token)) this.emit('setting-did-change', 'token', token);
    return token;
  }

  /** Writes every JSON document now (Windows ending the user's logon). */
  flushLocalState(): void {
    flushJsonFiles();
  }

  // The queue of changes for the service

  queueServerUpdate(key: string, value: unknown): void {
    if (isCustomizationSettingKey(key)) return;
    const timestamp = Math.max(this.now(), this.lastPendingUpdateTimestamp + 1);
    this.lastPendingUpdateTimestamp = timestamp;
    this.pendingUpdates.set(key, { key, value, timestamp });
    this.persistPendingUpdates();
    this.cancelSyncTimer();
    this.syncTimer = setTimeout(() => {
      this.syncTimer = null;
      this.syncPendingUpdates().catch((error: unknown) =>
        this.logSyncFailure(error, 'debounced_update'),
      );
    }, SYNC_DELAY_MS);
    // The queue is on disk: a pending push must not hold the process open at exit.
    this.syncTimer.unref();
  }

  hasPendingUpdates(): boolean {
    return this.pendingUpdates.size > 0 || this.transcriptCustomizations.pendingCount > 0;
  }

  /**
   * Pushes what waits, one push at a time: a call made while one runs waits for it and then
   * pushes the queue of that moment. With the service's update times, entries not newer than
   * the service's last change of their scope are dropped. Resolves whether anything was delivered.
   */
  async syncPendingUpdates(force = false, serverTimes?: ServerUpdateTimes): Promise<boolean> {
    while (this.syncInFlight) {
      await this.syncInFlight.catch(() => undefined);
    }
    this.cancelSyncTimer();
    const run = this.syncPendingUpdatesNow(force, serverTimes);
    this.syncInFlight = run;
    try {
      return await run;
    } finally {
      if (this.syncInFlight === run) this.syncInFlight = null;
    }
  }

  setInitialHandshakeComplete(): void {
    if (this.isInitialHandshakeComplete) return;
    this.isInitialHandshakeComplete = true;
    this.syncPendingUpdates().catch((error: unknown) =>
      this.logSyncFailure(error, 'handshake_completed'),
    );
  }

  /** Pushes, once, the keys that migrations or the repair of the settings file changed. */
  async checkForMigrationSync(): Promise<void> {
    const keys = this.storage.checkAndResetServerSyncFlag();
    if (keys.length === 0) return;
    this.log.infoEvent('settings.migration_sync_required', { count: keys.length, keys });
    try {
      for (const key of keys) this.queueServerUpdate(key, this.storage.getSetting(key));
      await this.syncPendingUpdates(true);
      this.log.infoEvent('settings.migration_sync_completed', { count: keys.length, keys });
    } catch (error) {
      this.log.errorEvent('settings.migration_sync_failed', errorFields(error));
    }
  }

  /**
   * Fetches the settings the service holds for the account and this device and applies them.
   * Null when signed out, or when the sign-in changed while the request ran.
   */
  async refreshServerSettings(
    deviceId: string,
    appVersion: string,
  ): Promise<ServerUpdateTimes | null> {
    const signIn = this.currentSignIn();
    if (!signIn) return null;
    const knownSettingsRevision =
      this.serverSettingsRevisionToken === signIn.token ? this.serverSettingsRevision : null;
    const raw = await this.api.syncSettings(
      { deviceId, appVersion, knownSettingsRevision },
      signIn.token,
    );
    if (!this.isStillSignedIn(signIn)) {
      this.log.debugEvent('settings.server_settings_skipped', { reason: 'token_changed' });
      return null;
    }
    const reply = readSettingsServerReply(raw);
    this.applyServerReply(reply, signIn.token);
    return { global: reply.globalUpdatedAt, device: reply.deviceUpdatedAt };
  }

  // Transcript customisations

  /** Applies edit operations locally and sends them; fails when the service refused one. */
  applyTranscriptCustomizationOperations(operations: unknown): Promise<CustomizationApplyResult> {
    return this.transcriptCustomizations.apply(operations);
  }

  refreshTranscriptCustomizationsIfChanged(): Promise<void> {
    return this.transcriptCustomizations.refreshIfChanged();
  }

  /** A customisations document that came with another answer (learning from an edit). */
  acceptTranscriptCustomizationsDocument(document: unknown): void {
    this.transcriptCustomizations.accept(document);
  }

  resetTranscriptCustomizations(): void {
    this.transcriptCustomizations.reset();
  }

  publishTranscriptCustomizations(): void {
    this.transcriptCustomizations.publish();
  }

  syncTranscriptCustomizations(): Promise<void> {
    return this.transcriptCustomizations.send();
  }

  // Transcription history

  refreshTranscriptionHistory(limit?: number): Promise<void> {
    return this.transcriptionHistory.refresh(limit);
  }

  mergeServerTranscriptionHistory(items: unknown, replaceServerEntries = false): void {
    this.transcriptionHistory.merge(items, replaceServerEntries);
  }

  fetchHistoryPage(query: DisplayPageQuery = {}): Promise<unknown> {
    return this.transcriptionHistory.fetchPage(query);
  }

  deleteHistoryItem(timestamp: string, sessionId?: number | null): Promise<void> {
    return this.transcriptionHistory.deleteItem(timestamp, sessionId);
  }

  clearTranscriptionHistory(): Promise<void> {
    return this.transcriptionHistory.clear();
  }

  updateHistoryItem(
    timestamp: string,
    update: { feedback?: HistoryFeedback | null; showRawText?: boolean },
  ): void {
    this.transcriptionHistory.updateItem(timestamp, update);
  }

  updateTranscriptionHistoryItem(timestamp: string, patch: Partial<HistoryEntry>): boolean {
    return this.transcriptionHistory.updateTranscriptionItem(timestamp, patch);
  }

  removeHistoryAudioFileReferences(paths: ReadonlySet<string>): boolean {
    return this.transcriptionHistory.removeAudioFileReferences(paths);
  }

  // The native bridge and the gates

  getBridgeConfig(): BridgeConfig {
    return bridgeConfigFromSettings(this.storage.getSettings(), {
      processId: this.deps.processId ?? process.pid,
      correctionsGate: this.gateOpen(this.correctionsGate),
      petMergeLeapGate: this.gateOpen(this.petMergeLeapGate),
      meetingDetectionGate: this.gateOpen(this.meetingDetectionGate),
      meetingsGate: this.gateOpen(this.meetingsGate),
      penOn: this.isPenOn(),
      penSetupKey: this.penSetupKey,
    });
  }

  setCorrectionsGate(gate: Gate): void {
    this.correctionsGate = gate;
  }

  setPetMergeLeapGate(gate: Gate): void {
    this.petMergeLeapGate = gate;
  }

  setMeetingDetectionGate(gate: Gate): void {
    this.meetingDetectionGate = gate;
  }

  setMeetingsGate(gate: Gate): void {
    this.meetingsGate = gate;
  }

  setPenGate(gate: Gate): void {
    this.penGate = gate;
  }

  /** The keys the pen walkthrough is recording; null when it ends. */
  setPenSetupKey(keys: string | null): void {
    const next = keys === '' ? null : keys;
    if (next === this.penSetupKey) return;
    this.penSetupKey = next;
    this.emit('pen-setup-key-did-change', next);
  }

  holdsPenSetupKey(): boolean {
    return this.penSetupKey !== null;
  }

  isPenOn(): boolean {
    return (
      this.gateOpen(this.penGate) &&
      (this.storage.getSetting('penEnabled') === true || this.holdsPenSetupKey())
    );
  }

  // Inside

  private currentRecord(): Record<string, unknown> {
    return {
      ...(this.storage.getSettings() as Record<string, unknown>),
      history: this.history.items(),
      historySyncCursor: this.history.syncCursor(),
    };
  }

  private setSecretSetting(key: string, value: unknown): void {
    const normalized = normalizeSettingValue(key, value);
    if (settingValuesEqual(normalized, this.storage.getSetting(key))) return;
    if (!isSettingValueValid(key, normalized)) {
      this.log.warnEvent('settings.invalid_setting_ignored', { key, reason: 'invalid_setting' });
      return;
    }
    this.storage.setSetting(key, normalized);
    this.emit('setting-did-change', key, normalized);
  }

  private applyChange(change: SettingChange, purgeServerHistory: boolean): void {
    if (change.key === 'history') {
      this.history.countMutation();
      // Without an open account only what was made under the stored token is kept, for its account.
      const items = change.value as HistoryEntry[];
      const kept =
        this.deps.accountScope.id === null
          ? this.history.holdItems(items)
          : this.history.writeItems(items);
      if (!kept) return;
    } else if (change.key === 'historySyncCursor') {
      if (!this.history.writeSyncCursor(change.value as string | null)) return;
    } else {
      this.storage.setSetting(change.key, change.value);
      if (purgeServerHistory) this.history.dropServerHistory();
    }
    this.announce(change.key, change.value, change.synced);
  }

  private announce(key: string, value: unknown, synced: boolean): void {
    this.emit('setting-did-change', key, value);
    if (synced) this.queueServerUpdate(key, value);
  }

  private openAccount(userId: string | null): void {
    const carried = this.openedUserId === null ? [...this.pendingUpdates.values()] : [];
    this.openedUserId = userId;
    this.cancelSyncTimer();
    this.history.countMutation();
    if (this.deps.accountScope.resumed) this.transcriptCustomizations.loadPending();
    else this.transcriptCustomizations.reset();
    this.loadPendingUpdates();
    if (userId !== null && carried.length > 0) {
      for (const update of carried) {
        const loaded = this.pendingUpdates.get(update.key);
        if (!loaded || loaded.timestamp < update.timestamp) {
          this.pendingUpdates.set(update.key, update);
        }
      }
      this.persistPendingUpdates();
    }
    if (userId !== null) this.history.adoptHeldItems();
    this.history.failPendingRetranscriptions();
    if (this.storage.getSetting('privacyMode') === true) this.history.dropServerHistory();
    this.emit('setting-did-change', 'history', this.getSetting('history'));
    this.emit('setting-did-change', 'historySyncCursor', this.getSetting('historySyncCursor'));
  }

  private loadPendingUpdates(): void {
    const map = new Map<string, PendingSettingUpdate>();
    const dropped: string[] = [];
    for (const update of this.pendingUpdatesFile.read()) {
      if (isObsoletePendingUpdate(update)) {
        dropped.push(update.key);
        continue;
      }
      map.set(update.key, update);
      this.lastPendingUpdateTimestamp = Math.max(this.lastPendingUpdateTimestamp, update.timestamp);
    }
    this.pendingUpdates = map;
    if (map.size > 0) {
      this.log.infoEvent('settings.pending_updates_restored', {
        count: map.size,
        keys: [...map.keys()],
      });
    }
    if (dropped.length > 0) {
      this.persistPendingUpdates();
      this.log.infoEvent('settings.obsolete_pending_updates_discarded', {
        count: dropped.length,
        keys: dropped,
      });
    }
  }

  private persistPendingUpdates(): void {
    this.pendingUpdatesFile.write([...this.pendingUpdates.values()]);
  }

  private async syncPendingUpdatesNow(
    force: boolean,
    serverTimes: ServerUpdateTimes | undefined,
  ): Promise<boolean> {
    if (!this.isInitialHandshakeComplete && !force) return false;
    if (!this.hasPendingUpdates()) return false;
    const thresholds: Record<SyncScope, number> = {
      global: serverTimeMs(serverTimes?.global),
      device: serverTimeMs(serverTimes?.device),
    };
    const batches: Record<SyncScope, Record<string, unknown>> = { global: {}, device: {} };
    const sentTimestamps = new Map<string, number>();
    const stale: string[] = [];
    for (const update of this.pendingUpdates.values()) {
      const scope = settingScopeOf(update.key);
      if (scope !== 'global' && scope !== 'device') continue;
      if (serverTimes && update.timestamp <= thresholds[scope]) {
        this.pendingUpdates.delete(update.key);
        stale.push(update.key);
        continue;
      }
      batches[scope][update.key] = update.value;
      sentTimestamps.set(update.key, update.timestamp);
    }
    if (stale.length > 0) {
      this.log.infoEvent('settings.stale_updates_discarded', { count: stale.length, keys: stale });
    }

    const accountId = this.openedUserId;
    let delivered = false;
    for (const scope of ['global', 'device'] as const) {
      const batch = batches[scope];
      const keys = Object.keys(batch);
      if (keys.length === 0) continue;
      const result = await this.pushScope(scope, batch);
      if (this.openedUserId !== accountId) return false;
      if (result === 'success') {
        for (const key of keys) {
          if (this.pendingUpdates.get(key)?.timestamp === sentTimestamps.get(key)) {
            this.pendingUpdates.delete(key);
          }
        }
        delivered = true;
      } else {
        this.log.errorEvent('settings.sync_failed', { count: keys.length, keys, scope });
      }
    }

    const operationsBefore = this.transcriptCustomizations.pendingCount;
    if (operationsBefore > 0) {
      await this.transcriptCustomizations.send();
      if (this.openedUserId !== accountId) return false;
      if (this.transcriptCustomizations.pendingCount < operationsBefore) delivered = true;
    }

    // The pull before this push skipped the service's values of the stale keys while the local
    // change waited; without the revision the next pull brings every value again.
    if (stale.length > 0) this.serverSettingsRevision = null;
    this.persistPendingUpdates();
    if (this.pendingUpdates.size > 0) {
      this.log.warnEvent('settings.pending_updates_persisted', {
        count: this.pendingUpdates.size,
        reason: 'sync_retry',
      });
    }
    return delivered;
  }

  private async pushScope(
    scope: SyncScope,
    batch: Record<string, unknown>,
  ): Promise<'success' | 'error'> {
    const signIn = this.currentSignIn();
    if (!signIn) return 'error';
    const settings =
      scope === 'device' && Object.hasOwn(batch, 'hotkeys')
        ? { ...batch, hotkeys: withoutDeviceOnlyHotkeys(batch.hotkeys) }
        : batch;
    try {
      const raw = await this.api.updateSettings(
        {
          scope,
          settings,
          deviceId: String(this.storage.getSetting('uniqueDeviceId')),
          appVersion: this.deps.appVersion,
        },
        signIn.token,
      );
      if (this.isStillSignedIn(signIn)) {
        this.applyServerReply(readSettingsServerReply(raw), signIn.token);
      } else {
        this.log.debugEvent('settings.server_settings_skipped', { reason: 'token_changed', scope });
      }
      return 'success';
    } catch (error) {
      this.log.errorEvent('settings.sync_request_failed', { ...errorFields(error), scope });
      return 'error';
    }
  }

  private applyServerReply(reply: SettingsServerReply, token: string): void {
    this.serverSettingsRevision = reply.settingsRevision;
    this.serverSettingsRevisionToken = token;
    if (reply.settings) this.applyServerSettings(reply.settings);
    this.applyBuildChannelAssignment(reply.userId, reply.buildChannelAssignment);
  }

  /** Stores the service's values; a change still queued here wins, and nothing is queued back. */
  private applyServerSettings(settings: Record<string, unknown>): void {
    const waiting = [...this.pendingUpdates.keys()];
    if (waiting.length > 0) {
      // The usual course after a change: the local value is on its way to the service.
      this.log.debugEvent('settings.server_values_skipped', {
        count: waiting.length,
        keys: waiting,
        reason: 'pending_local_updates',
      });
    }
    const resolution = resolveServerSettings(
      this.storage.getSettings(),
      settings,
      new Set(waiting),
    );
    for (const skipped of resolution.skipped) {
      if (skipped.reason === 'invalid') {
        this.log.debugEvent('settings.invalid_server_setting_ignored', { key: skipped.key });
      } else if (skipped.reason === 'not_synced') {
        this.log.debugEvent('settings.unsynced_server_setting_ignored', { key: skipped.key });
      } else if (skipped.reason === 'failed') {
        this.log.errorEvent('settings.apply_failed', {
          ...errorFields(skipped.error),
          key: skipped.key,
        });
      }
    }
    for (const { key, value } of resolution.changes) {
      try {
        this.storage.setSetting(key, value);
        const stored = this.storage.getSetting(key);
        // The store may refuse a value on this platform (an on-device model off macOS).
        if (!settingValuesEqual(stored, value)) continue;
        if (key === 'privacyMode' && value === true) this.history.dropServerHistory();
        this.emit('setting-did-change', key, stored);
      } catch (error) {
        this.log.errorEvent('settings.apply_failed', { ...errorFields(error), key });
      }
    }
  }

  /** Moves this user to the update channel the service assigned, once per assignment. */
  private applyBuildChannelAssignment(
    userId: string | null,
    assignment: BuildChannelAssignment | null,
  ): void {
    if (userId === null || !assignment) return;
    const applied = this.storage.getSetting('appliedBuildChannelAssignments');
    const record =
      typeof applied === 'object' && applied !== null && !Array.isArray(applied)
        ? (applied as Record<string, string>)
        : {};
    const previous = Object.hasOwn(record, userId) ? record[userId] : undefined;
    if (previous !== undefined && !(previous < assignment.assigned_at)) return;
    if (!isSettingValueValid('updateChannel', assignment.channel)) {
      this.log.warnEvent('settings.build_channel_assignment_ignored', {
        channel: assignment.channel,
      });
      return;
    }
    this.setSetting('updateChannel', assignment.channel);
    const next: Record<string, string> = { ...record };
    Object.defineProperty(next, userId, {
      value: assignment.assigned_at,
      enumerable: true,
      writable: true,
      configurable: true,
    });
    this.setSetting('appliedBuildChannelAssignments', next);
  }

  private currentSignIn(): SignIn | null {
    const token = this.storage.getSetting('token');
    if (typeof token !== 'string' || token === '') return null;
    return { token, userId: this.openedUserId };
  }

  private isStillSignedIn(signIn: SignIn): boolean {
    return this.storage.getSetting('token') === signIn.token && this.openedUserId === signIn.userId;
  }

  private gateOpen(gate: Gate): boolean {
    try {
      return gate() === true;
    } catch {
      return false;
    }
  }

  private cancelSyncTimer(): void {
    if (this.syncTimer === null) return;
    clearTimeout(this.syncTimer);
    this.syncTimer = null;
  }

  private logSyncFailure(error: unknown, reason: string): void {
    this.log.errorEvent('settings.pending_updates_sync_failed', { ...errorFields(error), reason });
  }
}
