/**
 * The account's transcript customisations: the last document accepted from the service, the edit
 * operations applied locally on top of it and not yet accepted, their delivery in batches with a
 * back-off on transient failures, and the mirror of the result in the settings record.
 *
 * Waiting operations are kept in the account's folder, so edits made while the service cannot be
 * reached survive a restart and are sent once it answers again.
 */
import {
  checkCustomizationWordLengths,
  checkDictionaryGrowth,
  CUSTOMIZATION_SETTING_KEYS,
  CustomizationsSchema,
  customizationEditListSchema,
  customizationEditSchema,
  customizationsWithEdits,
  emptyTranscriptCustomizations,
  isCustomizationDocumentCurrent,
  isSettingValueValid,
  NO_CUSTOMIZATION_REVISION,
  settingValuesEqual,
  transcriptCustomizationDocumentSchema,
  type CustomizationApplyResult,
  type CustomizationEdit,
  type TranscriptCustomizations,
} from '@velto/common';
import { errorFields, type ScopedEventLogger } from '../logging/scopedEventLogger';
import { isPermanentApiError, isSignedOutError } from '../net/apiErrors';
import { CoreApiClient, type CustomizationsMetadata } from '../net/coreApiClient';
import type { AccountFile } from './accountFile';
import type { AccountScope } from './accountScope';
import type { SignIn } from './signIn';

export const CUSTOMIZATION_OPERATIONS_FILE = 'pending_transcript_customization_operations.json';
export const CUSTOMIZATION_BATCH_SIZE = 100;
export const CUSTOMIZATION_RETRY_FIRST_MS = 2000;
export const CUSTOMIZATION_RETRY_MAX_MS = 300000;
export const CUSTOMIZATION_REJECTED_MESSAGE =
  'The server rejected the transcript customization change';

/** The REST calls the customisations use. */
export interface CustomizationsApi {
  updateTranscriptCustomizations(request: unknown, token: string): Promise<unknown>;
  getTranscriptCustomizationsMetadata(token: string): Promise<CustomizationsMetadata>;
  getTranscriptCustomizations(token: string): Promise<unknown>;
}

const coreCustomizationsApi: CustomizationsApi = {
  updateTranscriptCustomizations: (request, token) =>
    CoreApiClient.updateTranscriptCustomizations(request, token),
  getTranscriptCustomizationsMetadata: (token) =>
    CoreApiClient.getTranscriptCustomizationsMetadata(token),
  getTranscriptCustomizations: (token) => CoreApiClient.getTranscriptCustomizations(token),
};

export interface RetryTimers {
  set(callback: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const nodeTimers: RetryTimers = {
  set: (callback, ms) => {
    const timer = setTimeout(callback, ms);
    // The operations are on disk: a waiting retry must not hold the process open.
    timer.unref();
    return timer;
  },
  clear: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

/** The stored list of waiting operations; entries that are no valid operation are left out. */
export function parseCustomizationOperations(raw: unknown): CustomizationEdit[] | null {
  if (!Array.isArray(raw)) return null;
  const operations: CustomizationEdit[] = [];
  for (const entry of raw) {
    const parsed = customizationEditSchema.safeParse(entry);
    if (parsed.success) operations.push(parsed.data);
  }
  return operations;
}

export interface TranscriptCustomizationsSyncDependencies {
  accountScope: Pick<AccountScope, 'file'>;
  log: ScopedEventLogger;
  readSetting(key: string): unknown;
  /** Stores mirrored customisation keys in the settings record (no announcement). */
  writeSettings(partial: Record<string, unknown>): void;
  announce(key: string, value: unknown): void;
  signIn(): SignIn | null;
  isStillSignedIn(signIn: SignIn): boolean;
  /** The service no longer accepts the sign-in. */
  signOut(): void;
  api?: CustomizationsApi;
  timers?: RetryTimers;
}

export class TranscriptCustomizationsSync {
  base: TranscriptCustomizations;
  revision = NO_CUSTOMIZATION_REVISION;
  pending: CustomizationEdit[] = [];
  /** Operations the service refused, by identity. */
  readonly rejected = new WeakSet<CustomizationEdit>();
  retryMs = CUSTOMIZATION_RETRY_FIRST_MS;
  private sync: Promise<void> | null = null;
  private retryTimer: unknown = null;
  private readonly file: AccountFile<CustomizationEdit[]>;
  private readonly api: CustomizationsApi;
  private readonly timers: RetryTimers;

  constructor(private readonly deps: TranscriptCustomizationsSyncDependencies) {
    this.api = deps.api ?? coreCustomizationsApi;
    this.timers = deps.timers ?? nodeTimers;
    this.file = deps.accountScope.file<CustomizationEdit[]>(CUSTOMIZATION_OPERATIONS_FILE, {
      fallback: () => [],
      parse: parseCustomizationOperations,
    });
    this.base = this.mirroredCustomizations();
  }

  /** Operations waiting for the service. */
  get pendingCount(): number {
    return this.pending.length;
  }

  /** The published view: the base with every waiting operation applied in order. */
  view(): TranscriptCustomizations {
    return customizationsWithEdits(this.base, this.pending);
  }

  /** Takes up the waiting operations the open account kept from an earlier run. */
  loadPending(): void {
    this.cancelRetry();
    this.pending = [...this.file.read()];
    if (this.pending.length > 0) {
      this.deps.log.infoEvent('settings.transcript_customization_operations_restored', {
        count: this.pending.length,
      });
    }
    this.publish();
  }

  /** An account opened with another sign-in: nothing is known of its customisations yet. */
  reset(): void {
    this.cancelRetry();
    this.base = emptyTranscriptCustomizations();
    this.revision = NO_CUSTOMIZATION_REVISION;
    this.pending = [];
    this.persistPending();
    this.retryMs = CUSTOMIZATION_RETRY_FIRST_MS;
    this.publish();
  }

  dispose(): void {
    this.cancelRetry();
  }

  /**
   * Applies the operations locally at once and sends them. Fails when one does not match an edit
   * operation, when they go beyond the service's limits (`CustomizationLimitError`, nothing
   * kept), or when the service refused one of them; one still waiting after a transient
   * failure does not fail the call.
   */
  async apply(list: unknown): Promise<CustomizationApplyResult> {
    const operations = customizationEditListSchema.parse(list);
    checkCustomizationWordLengths(operations);
    if (!this.deps.signIn()) {
      this.deps.log.warnEvent('settings.transcript_customization_operation_skipped', {
        reason: 'missing_token',
      });
      // Said, not silent: a page must not show a change as saved that nobody will keep.
      return { status: 'skipped' };
    }
    const before = this.view();
    checkDictionaryGrowth(before, customizationsWithEdits(before, operations));
    this.pending.push(...operations);
    this.persistPending();
    this.publish();
    await this.send();
    if (operations.some((operation) => this.rejected.has(operation))) {
      throw new Error(CUSTOMIZATION_REJECTED_MESSAGE);
    }
    return { status: 'applied' };
  }

  /** Sends the waiting operations; a call made while a send runs shares it. Never fails. */
  send(): Promise<void> {
    if (this.sync) return this.sync;
    const run = this.sendNow()
      .catch((error: unknown) =>
        this.deps.log.errorEvent('settings.transcript_customizations_sync_failed', {
          ...errorFields(error),
        }),
      )
      .finally(() => {
        if (this.sync === run) this.sync = null;
      });
    this.sync = run;
    return run;
  }

  /** Fetches the document when the service holds a newer revision than the one accepted. */
  async refreshIfChanged(): Promise<void> {
    const signIn = this.deps.signIn();
    if (!signIn) return;
    if (this.pending.length > 0) {
      await this.send();
      return;
    }
    try {
      const { revision } = await this.api.getTranscriptCustomizationsMetadata(signIn.token);
      if (revision === null || revision <= this.revision) return;
      if (!this.deps.isStillSignedIn(signIn)) return;
      const document = await this.api.getTranscriptCustomizations(signIn.token);
      if (this.deps.isStillSignedIn(signIn)) this.accept(document);
    } catch (error) {
      this.deps.log.errorEvent('settings.refresh_transcript_customizations_failed', {
        ...errorFields(error),
      });
      // Only a refused sign-in ends it; a 403 is a refusal of this request, not of the user.
      if (isSignedOutError(error) && this.deps.isStillSignedIn(signIn)) this.deps.signOut();
    }
  }

  /** Accepts a document from the service; an older revision than the one held is ignored. */
  accept(raw: unknown): void {
    const parsed = transcriptCustomizationDocumentSchema.safeParse(raw);
    if (!parsed.success) {
      this.deps.log.warnEvent('settings.invalid_transcript_customizations_document', {});
      return;
    }
    const document = parsed.data;
    if (!isCustomizationDocumentCurrent(this.revision, document.revision)) return;
    this.base = document.customizations;
    this.revision = document.revision;
    this.publish();
  }

  /** Mirrors the view into the five settings keys; each is checked before it is stored. */
  publish(): void {
    const view = this.view();
    for (const key of CUSTOMIZATION_SETTING_KEYS) {
      const value = view[key];
      if (!isSettingValueValid(key, value)) {
        this.deps.log.warn(`settings.invalid_transcript_customizations_setting key=${key}`);
        continue;
      }
      if (settingValuesEqual(value, this.deps.readSetting(key))) continue;
      this.deps.writeSettings({ [key]: value });
      this.deps.announce(key, value);
    }
  }

  private async sendNow(): Promise<void> {
    this.cancelRetry();
    while (this.pending.length > 0) {
      const signIn = this.deps.signIn();
      if (!signIn) return;
      const batch = this.pending.slice(0, CUSTOMIZATION_BATCH_SIZE);
      let reply: unknown;
      try {
        reply = await this.api.updateTranscriptCustomizations({ operations: batch }, signIn.token);
      } catch (error) {
        if (!this.deps.isStillSignedIn(signIn)) return;
        if (!isPermanentApiError(error)) {
          this.scheduleRetry(error);
          return;
        }
        this.deps.log.errorEvent('settings.transcript_customizations_rejected', {
          ...errorFields(error),
          count: batch.length,
        });
        for (const operation of batch) this.rejected.add(operation);
        this.removePending(batch);
        this.publish();
        continue;
      }
      if (!this.deps.isStillSignedIn(signIn)) return;
      this.removePending(batch);
      this.retryMs = CUSTOMIZATION_RETRY_FIRST_MS;
      this.accept(reply);
    }
  }

  private scheduleRetry(error: unknown): void {
    const retryMs = this.retryMs;
    this.deps.log.warnEvent('settings.transcript_customizations_sync_retry', {
      ...errorFields(error),
      retryMs,
    });
    this.retryTimer = this.timers.set(() => {
      this.retryTimer = null;
      void this.send();
    }, retryMs);
    this.retryMs = Math.min(retryMs * 2, CUSTOMIZATION_RETRY_MAX_MS);
  }

  private removePending(batch: readonly CustomizationEdit[]): void {
    const sent = new Set(batch);
    this.pending = this.pending.filter((operation) => !sent.has(operation));
    this.persistPending();
  }

  private persistPending(): void {
    this.file.write([...this.pending]);
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    this.timers.clear(this.retryTimer);
    this.retryTimer = null;
  }

  private mirroredCustomizations(): TranscriptCustomizations {
    const record: Record<string, unknown> = {};
    for (const key of CUSTOMIZATION_SETTING_KEYS) record[key] = this.deps.readSetting(key);
    const parsed = CustomizationsSchema.safeParse(record);
    return parsed.success ? parsed.data : emptyTranscriptCustomizations();
  }
}
