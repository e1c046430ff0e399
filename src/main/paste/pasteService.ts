/**
 * Pastes the final text into the front application through the native bridge and follows each
 * paste until the bridge acknowledges it. A paste counts as done only on a successful
 * "paste_ack": one that cannot be sent, is not acknowledged in time or is dropped with the bridge
 * connection shows the "may not have been pasted" notice, and its text stays in the history for
 * paste-last. A paste that comes while the bridge restarts waits for it (bounded) instead of being
 * dropped. Send and edit pastes write their outcome into the history entries of their session.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { BridgeStatus, MessageType, NotificationType } from '@velto/common';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import { neutralizeMarkers } from '../dictation/pasteText/pasteMarkers';
import type { HistorySettings } from '../history/historySettings';
import {
  isTranscriptionItem,
  itemHasSession,
  isHistoryItem,
  mergeHistoryPatch,
} from '../history/historySettings';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import type { EditLearner, EditLearnerFactory } from './editLearnerWiring';
import { createEditLearnerDependencies } from './editLearnerWiring';
import type { PasteCorrelation } from './pasteCorrelationTracker';
import { PASTE_ACK_LIMIT_MS, PasteCorrelationTracker } from './pasteCorrelationTracker';
import { HeldPastes } from './heldPastes';
import type { PostSessionPolicy } from './postSessionPolicy';

export type PasteMode = 'replaceCapturedSelection';

/** The part of the native bridge supervisor a paste uses. */
export interface PasteBridge {
  readonly status: BridgeStatus;
  sendMessage(message: BridgeMessage): Promise<boolean>;
}

export interface PasteServiceDependencies {
  logFacility: LogFacility;
  /** The native bridge supervisor, or null before it exists. */
  getSystemBridge(): PasteBridge | null;
  /** Pushes a message to every window. */
  broadcast(type: MessageType, payload?: Record<string, unknown>): void;
  history: HistorySettings;
  policy: PostSessionPolicy;
  petSync: { recordSend(): void };
  getToken(): string | null;
  api: {
    savePostSessionTelemetry(
      record: { sessionId: string; telemetry: unknown },
      token: string,
    ): Promise<void>;
    learnFromEdit(request: unknown, token: string | null): Promise<unknown>;
  };
  acceptTranscriptCustomizationsDocument(document: unknown): void;
  /** The setting `notifications`. */
  getNotificationsSetting(): unknown;
  createEditLearner: EditLearnerFactory;
  randomId?: () => string;
  ackLimitMs?: number;
  /** How long a paste waits for a restarting bridge. */
  holdLimitMs?: number;
}

/** One paste as it was asked for, sent now or once the bridge is back. */
interface PasteRequest {
  text: string;
  mode: PasteMode | undefined;
  session: string | null;
  observe: boolean;
  images: readonly unknown[] | null;
}

const SEND_KEY_MARKERS = [
  '<|ENTER|>',
  '<|ENTER_CMD|>',
  '<|ENTER_CTRL|>',
  '<|ENTER_SHIFT|>',
  '<|CMD_SHIFT_D|>',
  '<|SUBMIT_IF_APP_',
];

/** Whether pasting `text` submits it (presses a send key); "<|ENTER_IF_APP_" does not count. */
export function isSubmissionText(text: string): boolean {
  return SEND_KEY_MARKERS.some((marker) => text.includes(marker));
}

const pasteAckSchema = z.looseObject({
  id: z.string().optional(),
  payload: z
    .looseObject({
      success: z.unknown().optional(),
      failureReason: z.unknown().optional(),
    })
    .nullish(),
});

const postSessionTelemetrySchema = z.looseObject({
  sessionId: z.union([z.string().min(1), z.number()]),
  telemetry: z.looseObject({ outcome: z.unknown(), edit_status: z.unknown() }),
});

export const EDIT_TARGET_CHANGED = 'edit_target_changed';

export class PasteService {
  readonly editLearner: EditLearner;
  private readonly log: ScopedEventLogger;
  private readonly correlations: PasteCorrelationTracker;
  private readonly held: HeldPastes;
  private readonly randomId: () => string;

  constructor(private readonly deps: PasteServiceDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'IPCMain');
    this.randomId = deps.randomId ?? randomUUID;
    this.held = new HeldPastes(deps.holdLimitMs);
    this.correlations = new PasteCorrelationTracker(
      deps.ackLimitMs ?? PASTE_ACK_LIMIT_MS,
      (id, correlation) => {
        this.log.warn('Paste acknowledgment timed out', { id, purpose: correlation.purpose });
        this.showNoPasteNotice();
      },
    );
    this.editLearner = deps.createEditLearner(
      createEditLearnerDependencies({
        log: this.log,
        canLearnFromEdits: () => deps.policy.canLearnFromEdits(),
        accountId: () => deps.policy.accountId(),
        getToken: deps.getToken,
        learnFromEdit: (request, token) => deps.api.learnFromEdit(request, token),
        acceptTranscriptCustomizationsDocument: (document) =>
          deps.acceptTranscriptCustomizationsDocument(document),
        getNotificationsSetting: deps.getNotificationsSetting,
        broadcast: deps.broadcast,
      }),
    );
  }

  /** How many pastes wait for their acknowledgement. */
  get pendingPasteCount(): number {
    return this.correlations.size;
  }

  /** How many pastes wait for a restarting bridge. */
  get heldPasteCount(): number {
    return this.held.size;
  }

  /**
   * Sends one paste request; true when it went out to the bridge or waits for the bridge's
   * restart. The answer says nothing about whether the text landed: that is known only from the
   * acknowledgement.
   */
  handlePasteText(
    text: string | null | undefined,
    mode?: PasteMode,
    sessionId?: string | null,
    postSession = false,
    images?: readonly unknown[] | null,
  ): boolean {
    const pastedImages = Array.isArray(images) && images.length > 0 ? images : null;
    const hasText = typeof text === 'string' && text.trim() !== '';
    if (!hasText && !pastedImages) return false;
    const request: PasteRequest = {
      text: hasText ? text : '',
      mode,
      session: sessionId ? sessionId : null,
      observe: postSession && this.deps.policy.canObservePostSession(),
      images: pastedImages,
    };

    const bridge = this.deps.getSystemBridge();
    if (!bridge) {
      this.log.warn('System bridge not initialized. Skipping handlePasteText operation.');
      this.showNoPasteNotice();
      return false;
    }
    if (bridge.status === BridgeStatus.ERROR) {
      this.log.warnEvent('paste.skipped', { reason: 'bridge_failed', status: bridge.status });
      this.showNoPasteNotice();
      return false;
    }
    if (bridge.status !== BridgeStatus.CONNECTED) {
      this.holdUntilConnected(request, bridge.status);
      return true;
    }
    this.send(bridge, request);
    return true;
  }

  /** The bridge's status changed: held pastes go out once it is back, or fail when it gave up. */
  bridgeStatusChanged(status: BridgeStatus | string): void {
    if (status === BridgeStatus.CONNECTED) this.held.release();
    else if (status === BridgeStatus.ERROR) this.held.failAll('bridge_failed');
  }

  private holdUntilConnected(request: PasteRequest, status: string): void {
    const heldAt = Date.now();
    this.log.infoEvent('paste.held', { reason: 'bridge_not_connected', status });
    this.held.hold({
      send: () => {
        const bridge = this.deps.getSystemBridge();
        if (bridge?.status !== BridgeStatus.CONNECTED) {
          this.holdUntilConnected(request, bridge?.status ?? 'none');
          return;
        }
        this.log.infoEvent('paste.hold_released', { waited_ms: Date.now() - heldAt });
        this.send(bridge, request);
      },
      fail: (reason) => {
        if (reason === 'disposed') return;
        this.log.warnEvent('paste.skipped', { reason, waited_ms: Date.now() - heldAt });
        this.showNoPasteNotice();
      },
    });
  }

  private send(bridge: PasteBridge, request: PasteRequest): void {
    const { policy } = this.deps;
    const { text: pastedText, mode, session, observe, images: pastedImages } = request;
    const id = this.randomId();
    const submission = isSubmissionText(pastedText);
    const purpose =
      mode === 'replaceCapturedSelection' && session !== null
        ? 'edit'
        : submission && session !== null
          ? 'send'
          : 'paste';
    this.correlations.track(id, session, purpose);
    if (submission) this.deps.broadcast(MessageType.DICTATION_SEND_RETURN_PENDING);

    const learnEdits = observe && policy.canLearnFromEdits();
    if (learnEdits && session !== null) this.editLearner.startWatch(session);

    const payload: Record<string, unknown> = { text: pastedText };
    if (mode) payload.mode = mode;
    if (session !== null) payload.sessionId = session;
    if (pastedImages) payload.images = pastedImages;
    if (observe) {
      payload.observeSessionId = session;
      payload.captureEdits = policy.canCaptureEdits();
      payload.learnEdits = learnEdits;
    }
    bridge.sendMessage({ type: MessageType.PASTE, id, payload }).then(
      (written) => {
        if (!written) this.failUnsent(id, 'not_written');
      },
      (error: unknown) => this.failUnsent(id, 'send_failed', error),
    );
  }

  handlePasteAck(message: unknown): void {
    const parsed = pasteAckSchema.safeParse(message);
    if (!parsed.success || !parsed.data.id) return;
    const correlation = this.correlations.resolve(parsed.data.id);
    if (!correlation) return;
    const success = parsed.data.payload?.success === true;
    const failureReason = parsed.data.payload?.failureReason;
    if (!success) {
      this.log.warnEvent('paste.failed', {
        purpose: correlation.purpose,
        reason: typeof failureReason === 'string' ? failureReason : 'unknown',
      });
    }
    if (correlation.purpose === 'paste') return;
    if (correlation.purpose === 'send' && success) this.deps.petSync.recordSend();
    this.writeOutcome(correlation, success, failureReason);
  }

  /** The bridge went away: no pending paste can be acknowledged any more. */
  clearPendingPasteHistoryCorrelations(): void {
    const dropped = this.correlations.clear();
    if (dropped.length === 0) return;
    this.log.warnEvent('paste.acknowledgments_dropped', { count: dropped.length });
    this.showNoPasteNotice();
  }

  setWindowsPostSessionFlag(enabled: boolean): void {
    this.deps.policy.setWindowsPostSessionFlag(enabled);
  }

  handlePasteLastTranscript(): void {
    const history = this.deps.history.getSetting('history');
    if (!Array.isArray(history) || history.length === 0) {
      this.log.info('No history available');
      return;
    }
    const content = (history[0] as { content?: unknown } | null)?.content;
    // The history keeps what was said; pasted again, it is typed literally and presses no key.
    if (typeof content === 'string' && content !== '') {
      this.handlePasteText(neutralizeMarkers(content));
    }
  }

  handlePostSessionTelemetry(record: unknown): void {
    const token = this.deps.getToken();
    if (!token) return;
    const parsed = postSessionTelemetrySchema.safeParse(record);
    if (!parsed.success) {
      this.log.warnEvent('post_session_telemetry.invalid', {
        issues: parsed.error.issues.map((issue) => issue.path.join('.')).join(','),
      });
      return;
    }
    const sessionId = String(parsed.data.sessionId);
    const { telemetry } = parsed.data;
    this.deps.api.savePostSessionTelemetry({ sessionId, telemetry }, token).then(
      () =>
        this.log.infoEvent('post_session_telemetry.saved', {
          session_id: sessionId,
          outcome: telemetry.outcome,
          edit_status: telemetry.edit_status,
        }),
      (error: unknown) =>
        this.log.warn('Post-session telemetry upload failed', {
          sessionId,
          ...errorFields(error),
        }),
    );
  }

  handleInsertedTextEdited(edit: unknown): void {
    this.editLearner.handle(edit).catch((error: unknown) => {
      this.log.warn('Learning from an edit failed', errorFields(error));
    });
  }

  showNoPasteNotice(): void {
    this.deps.broadcast(MessageType.SHOW_NOTIFICATION, {
      notificationType: NotificationType.NoPaste,
    });
  }

  /** Stops every wait without a notice (the core is shutting down). */
  dispose(): void {
    this.correlations.clear();
    this.held.failAll('disposed');
  }

  private failUnsent(id: string, reason: string, error?: unknown): void {
    const correlation = this.correlations.resolve(id);
    if (!correlation) return;
    this.log.warnEvent('paste.not_sent', {
      reason,
      purpose: correlation.purpose,
      ...(error === undefined ? {} : errorFields(error)),
    });
    this.showNoPasteNotice();
  }

  private writeOutcome(
    { sessionId, purpose }: PasteCorrelation,
    success: boolean,
    failureReason: unknown,
  ): void {
    const targetChanged = failureReason === EDIT_TARGET_CHANGED;
    let changed = false;
    const stored = this.deps.history.getSetting('history');
    const items = (Array.isArray(stored) ? stored : []).map((value: unknown) => {
      if (!isHistoryItem(value)) return value;
      const item = value;
      if (sessionId === null || !isTranscriptionItem(item) || !itemHasSession(item, sessionId)) {
        return item;
      }
      if (purpose === 'send') {
        changed = true;
        return mergeHistoryPatch(item, { sent: success ? true : undefined });
      }
      if (targetChanged && item.isEditSession === true) {
        changed = true;
        return mergeHistoryPatch(item, { editUnclear: true });
      }
      return item;
    });
    if (changed) {
      this.deps.history.setSetting('history', items);
    } else if (purpose === 'send' || targetChanged) {
      this.log.warn('Could not update paste result in history', { purpose, sessionId });
    }
  }
}
