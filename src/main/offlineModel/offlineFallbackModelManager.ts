/**
 * Makes sure the native bridge holds the one on-device transcription model that the current
 * settings need (macOS only): asks the bridge which models it has, fetches the download addresses
 * from the service and asks the bridge to download, retrying failed downloads with a growing
 * delay. Ensure passes never overlap; triggers during a pass fold into one further pass.
 */
import { statfs as statFileSystem } from 'node:fs/promises';
import os from 'node:os';
import { z } from 'zod';
import { BridgeStatus, MessageType, getRuntimePlatform } from '@velto/common';
import type { RuntimePlatform, SettingsRecord } from '@velto/common';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import { CoreApiClient } from '../net/coreApiClient';
import {
  filesWithoutDigest,
  modelDownloadPlan,
  UnusableDownloadAnswerError,
} from './modelDownloadPlan';
import { requiredOfflineModel } from './requiredOfflineModel';

export const OFFLINE_MODEL_RETRY_INITIAL_MS = 10000;
export const OFFLINE_MODEL_RETRY_MAX_MS = 600000;
/** 500 MiB on the volume of the home folder. */
export const OFFLINE_MODEL_MIN_FREE_BYTES = 524288000;
const DOWNLOADED_MODELS_TIMEOUT_MS = 4000;
const SETTINGS_THAT_CHANGE_THE_MODEL = new Set(['language', 'token', 'transcriptionModel']);

type ModelSettingKey = 'language' | 'token' | 'transcriptionModel';

/** What the manager needs of the settings service. */
export interface OfflineModelSettings {
  getSetting<K extends ModelSettingKey>(key: K): SettingsRecord[K];
  on(event: 'setting-did-change', listener: (key: string, value: unknown) => void): unknown;
  off(event: 'setting-did-change', listener: (key: string, value: unknown) => void): unknown;
}

/** What the manager needs of the native bridge supervisor. */
export interface OfflineModelBridge {
  readonly status: BridgeStatus;
  invoke<T = unknown>(message: BridgeMessage, replyType: string, timeoutMs?: number): Promise<T>;
  sendMessage(message: BridgeMessage): Promise<boolean>;
}

export interface OfflineFallbackModelManagerDependencies {
  settingsService: OfflineModelSettings;
  getSystemBridge(): OfflineModelBridge | null;
  /** The app is quitting: the bridge is being ended, and a pass it cuts short is no failure. */
  isShuttingDown(): boolean;
  logFacility: LogFacility;
  platform?: RuntimePlatform;
  /** The service's answer for a model's download addresses. */
  fetchDownloadUrls?(model: string, token: string): Promise<unknown>;
  /** Free bytes on the volume of the user's home folder. */
  freeDiskBytes?(): Promise<number>;
  /** Development builds: download addresses may be plain HTTP to this machine. */
  allowLoopbackHttp?: boolean;
}

const downloadedModelsSchema = z.object({ models: z.record(z.string(), z.unknown()) });
const modelStatusSchema = z.object({
  model: z.string(),
  status: z.enum(['downloading', 'ready', 'error']),
});

async function homeVolumeFreeBytes(): Promise<number> {
  const stats = await statFileSystem(os.homedir());
  return Number(stats.bavail) * Number(stats.bsize);
}

export class OfflineFallbackModelManager {
  private readonly log: ScopedEventLogger;
  private readonly platform: RuntimePlatform;
  private ensureLoopRunning = false;
  private ensureLoop: Promise<void> = Promise.resolve();
  private pendingEnsureReason: string | null = null;
  private activeDownloadModel: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelayMs = OFFLINE_MODEL_RETRY_INITIAL_MS;
  private cleanedUp = false;

  constructor(private readonly deps: OfflineFallbackModelManagerDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'OfflineFallbackModelManager');
    this.platform = deps.platform ?? getRuntimePlatform();
    deps.settingsService.on('setting-did-change', this.handleSettingChange);
  }

  /** The delay the next retry waits; for diagnostics and tests. */
  get nextRetryDelayMs(): number {
    return this.retryDelayMs;
  }

  get downloadingModel(): string | null {
    return this.activeDownloadModel;
  }

  /** Resolves once no ensure pass runs or waits. */
  whenIdle(): Promise<void> {
    return this.ensureLoop;
  }

  handleBridgeConnected(): void {
    void this.ensurePrepared('bridge_connected');
  }

  handleOfflineModelStatus(message: BridgeMessage): void {
    const parsed = modelStatusSchema.safeParse(message.payload);
    if (!parsed.success) {
      this.log.warn('Ignoring an offline model status without model and status');
      return;
    }
    const { model, status } = parsed.data;
    if (this.activeDownloadModel !== null && this.activeDownloadModel !== model) return;

    if (model === this.requiredModel()) {
      if (status === 'downloading') {
        this.activeDownloadModel = model;
      } else if (status === 'ready') {
        this.activeDownloadModel = null;
        this.retryDelayMs = OFFLINE_MODEL_RETRY_INITIAL_MS;
        void this.ensurePrepared('post_download_ready');
      } else {
        this.activeDownloadModel = null;
        this.scheduleRetry('post_download_error');
      }
      return;
    }
    if (this.activeDownloadModel === model && status !== 'downloading') {
      this.activeDownloadModel = null;
      void this.ensurePrepared('post_download_target_changed');
    }
  }

  /** Stops listening to the settings, cancels a pending retry and ends a pass under way. */
  cleanup(): void {
    this.cleanedUp = true;
    this.deps.settingsService.off('setting-did-change', this.handleSettingChange);
    this.cancelRetry();
  }

  /**
   * Asks for a pass with `reason`. While a pass runs, the reasons that arrive meanwhile collapse
   * into one further pass with the latest of them. Resolves when the loop has gone idle.
   */
  ensurePrepared(reason: string): Promise<void> {
    if (this.cleanedUp) return this.ensureLoop;
    this.cancelRetry();
    this.pendingEnsureReason = reason;
    if (!this.ensureLoopRunning) {
      this.ensureLoopRunning = true;
      this.ensureLoop = this.runEnsureLoop();
    }
    return this.ensureLoop;
  }

  private readonly handleSettingChange = (key: string): void => {
    if (SETTINGS_THAT_CHANGE_THE_MODEL.has(key)) void this.ensurePrepared(`setting:${key}`);
  };

  private requiredModel(): string {
    const settings = this.deps.settingsService;
    return requiredOfflineModel({
      transcriptionModel: settings.getSetting('transcriptionModel'),
      language: settings.getSetting('language'),
    });
  }

  private async runEnsureLoop(): Promise<void> {
    try {
      while (this.pendingEnsureReason !== null && !this.cleanedUp) {
        const reason = this.pendingEnsureReason;
        this.pendingEnsureReason = null;
        await this.runPass(reason);
      }
    } finally {
      this.ensureLoopRunning = false;
    }
  }

  private async runPass(reason: string): Promise<void> {
    if (this.platform !== 'darwin') return;
    const model = this.requiredModel();
    const token = this.deps.settingsService.getSetting('token');
    if (!token) return;
    const bridge = this.deps.getSystemBridge();
    if (!bridge || bridge.status !== BridgeStatus.CONNECTED) return;

    if (this.activeDownloadModel !== null && this.activeDownloadModel !== model) {
      this.log.info(
        `Deferring offline model ensure for ${model}; ${this.activeDownloadModel} is still downloading`,
      );
      return;
    }
    if (await this.isModelPresent(bridge, model)) {
      this.activeDownloadModel = null;
      this.retryDelayMs = OFFLINE_MODEL_RETRY_INITIAL_MS;
      return;
    }
    if (this.activeDownloadModel === model) return;

    const freeBytes = await this.measureFreeBytes();
    if (freeBytes !== null && freeBytes < OFFLINE_MODEL_MIN_FREE_BYTES) return;
    // A pass the quit overtook while it asked the bridge and the disk sends nothing more: the
    // services its request would go through are being taken down.
    if (this.cleanedUp) return;
    if (this.deps.isShuttingDown()) {
      this.log.info(`Offline model ${model} left for the next start: the app is quitting`);
      return;
    }

    this.log.info(`Ensuring offline model ${model} after ${reason}`);
    try {
      const answer = await (this.deps.fetchDownloadUrls ?? CoreApiClient.getModelDownloadUrls)(
        model,
        token,
      );
      const target = this.requiredModel();
      if (target !== model) {
        this.log.info(
          `Skipping stale offline model download for ${model}; target changed to ${target}`,
        );
        return;
      }
      const payload = modelDownloadPlan(model, answer, {
        allowLoopbackHttp: this.deps.allowLoopbackHttp === true,
      });
      const unchecked = filesWithoutDigest(payload);
      if (unchecked.length > 0) {
        this.log.info(
          `The service gave no digest for ${unchecked.join(', ')} of ${model}; ` +
            'those files are taken on their secure address alone',
        );
      }
      this.activeDownloadModel = model;
      const sent = await bridge.sendMessage({ type: MessageType.DOWNLOAD_OFFLINE_MODEL, payload });
      if (!sent) throw new Error('The native bridge did not take the download request');
    } catch (error) {
      this.activeDownloadModel = null;
      if (this.deps.isShuttingDown()) {
        this.log.info(`Offline model ${model} left for the next start: the app is quitting`);
        return;
      }
      this.log.error(`Failed to ensure offline model ${model}:`, errorFields(error));
      // A refused answer is not the network's hiccup: waiting for a trigger could mean never.
      if (error instanceof UnusableDownloadAnswerError)
        this.scheduleRetry('download_answer_refused');
    }
  }

  private async isModelPresent(bridge: OfflineModelBridge, model: string): Promise<boolean> {
    try {
      const reply = await bridge.invoke(
        { type: MessageType.GET_DOWNLOADED_MODELS },
        MessageType.DOWNLOADED_MODELS,
        DOWNLOADED_MODELS_TIMEOUT_MS,
      );
      const parsed = downloadedModelsSchema.safeParse(reply);
      if (!parsed.success) throw new Error('The downloaded models reply has no model map');
      return parsed.data.models[model] === true;
    } catch (error) {
      this.log.warn(
        `Failed to query downloaded models while checking ${model}:`,
        errorFields(error),
      );
      return false;
    }
  }

  private async measureFreeBytes(): Promise<number | null> {
    try {
      return await (this.deps.freeDiskBytes ?? homeVolumeFreeBytes)();
    } catch (error) {
      this.log.warn(
        'Failed to determine free disk space for offline model preparation:',
        errorFields(error),
      );
      return null;
    }
  }

  private scheduleRetry(reason: string): void {
    if (this.retryTimer !== null || this.cleanedUp) return;
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, OFFLINE_MODEL_RETRY_MAX_MS);
    this.log.info(`Retrying offline model ensure (${reason}) in ${Math.round(delay / 1000)}s`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.ensurePrepared(reason);
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
