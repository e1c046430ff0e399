/**
 * Turns the user's dictation commands into a run by the window that owns the dictation runtime,
 * and the finished transcript into a paste.
 *
 * Every attempt is named by a lease of the session machine; actions go out and lifecycle events
 * come back stamped with it, so anything about an attempt that is no longer current is recognised
 * and kept away from the front application. "requestStop" and "finalizeSession" go out at most
 * once per lease, whatever mix of key release, send hotkey, server stop and voice command asks.
 */
import {
  NotificationType,
  getRuntimePlatform,
  isOnDeviceTranscriptionModel,
  type DictationActionInput,
  type DictationLifecycleEvent,
  type SessionCompletedEvent,
  type SettingsRecord,
} from '@velto/common';
import { AUDIO_SAMPLE_RATE } from '../../audioFiles/audioSamples';
import type { DictationSessionMachine } from '../../runtime/dictationSessionMachine';
import type { RuntimeStore } from '../../runtime/runtimeStore';
import {
  errorFields,
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../../logging/scopedEventLogger';
import {
  FileTagger,
  MARKERS,
  emptyApplicationContext,
  neutralizeMarkers,
  resolveSubmitAction,
  submitMarker,
  type ApplicationContext,
  type ResolvedSubmitAction,
} from '../pasteText';
import { automaticReturnMarker, automaticReturnTarget } from './automaticReturn';
import type { DictationCommand } from './dictationCommand';
import { commandSummary, eventSummary, stateSummary } from './logSummaries';
import { queueSubmitAction } from './queueSubmitAction';
import { countCharacters, countWords } from './textCounts';

export const LOG_SCOPE = 'DictationOrchestrator';
/** A completion later than this after its lease's first stop request is recorded, not pasted. */
export const STALE_COMPLETION_MS = 120_000;
/** The longest a completion waits for the pen's screenshot of its lease. */
export const PEN_SHOT_WAIT_LIMIT_MS = 5_000;
/** History keeps recordings longer than this even when no text came back (seconds). */
export const HISTORY_MIN_AUDIO_SECONDS = 2;
export const REMOTE_DESKTOP_BUNDLE_PREFIX = 'com.p5sys.jump.';

export type ProviderKind = 'online' | 'offline';
export type PasteMode = 'replaceCapturedSelection';
export type PressReturnMode = 'queue' | null;
export type StopTrigger = 'send_shortcut' | 'server_stop' | 'voice_control';

export interface DictationHistoryEntry {
  text: string;
  rawText: string | null;
  editInput?: string;
  sessionId: string | null;
  audioData?: Float32Array;
  isEditSession: boolean;
  editUnclear: boolean;
}

/** What a completion does outside the orchestrator: settings, context, paste, pen, history. */
/** A screenshot pasted with the text: its file and the label the bridge names it by. */
export interface PastedImage {
  path: string;
  label: string | null;
}

export interface DictationCompletionEffects {
  getSettings(): SettingsRecord;
  getApplicationContext(): ApplicationContext;
  setWordCount(count: number): void;
  setCharacterCount(count: number): void;
  /** Answers whether a paste request went out; the orchestrator goes on either way. */
  pasteText(
    text: string,
    mode?: PasteMode,
    sessionId?: string | null,
    observePostSession?: boolean,
    images?: readonly PastedImage[],
  ): unknown;
  /** Pending while the pen's screenshot of this lease is being taken; nothing when none is expected. */
  settlePenShots(leaseId: number): PromiseLike<unknown> | null | undefined;
  /** The screenshot files of this lease, handed over for pasting. */
  takePenShots(leaseId: number, sessionId: string | null): readonly PastedImage[];
  /** Keeps this lease's screenshots unpasted; answers how many there were. */
  keepPenShots(leaseId: number, sessionId: string | null): number;
  cancelPenShots(leaseId: number): void;
  trackFileTaggingApplied(count: number): void;
  recordHistoryEntry(entry: DictationHistoryEntry): unknown;
}

export interface DictationOrchestratorDependencies {
  logFacility: LogFacility;
  runtimeStore: Pick<RuntimeStore, 'getSnapshot' | 'setDictationResult'>;
  dictationSessionMachine: DictationSessionMachine;
  /** Sends an action to the "default" runtime owner. */
  broadcastAction(action: DictationActionInput): void;
  /** Shows a notice of this kind in the windows. */
  notify(kind: NotificationType): void;
  /** Whether a "default" runtime owner is registered. */
  hasRuntimeOwner(): boolean;
  /** Whether an owner is on its way (the bar's window is open and its page loading). */
  ownerExpected?(): boolean;
  completionEffects: DictationCompletionEffects;
  /** The core's copy of what the bridge recorded for a dictation, handed over once. */
  bridgeAudio?: { take(leaseId: number): Float32Array | null };
  /** Wall clock, ms. */
  now?: () => number;
}

interface PressReturnRequest {
  leaseId: number;
  mode: PressReturnMode;
}

const FRESH_PHASES: ReadonlySet<string> = new Set(['idle', 'completed', 'error']);

/** How long a press waits for the bar's page to take over dictation. */
export const PRESS_HOLD_MS = 10_000;

function isRemoteDesktopApplication(context: ApplicationContext): boolean {
  return (context.activeApplicationBundleId ?? '')
    .toLowerCase()
    .startsWith(REMOTE_DESKTOP_BUNDLE_PREFIX);
}

/** The bridge's context of a send hotkey, as the submit-key rules read it. */
function commandApplicationContext(command: DictationCommand): ApplicationContext {
  const context = command.context;
  if (!context) return emptyApplicationContext();
  return {
    activeApplication: context.activeApplication ? context.activeApplication : null,
    activeApplicationBundleId: context.activeApplicationBundleId ?? null,
    activeApplicationRuntimeId: context.activeApplicationRuntimeId ?? null,
    canPaste: context.canPaste === true,
    focusedElementDescription: context.focusedElementDescription ?? null,
    fileNames: [],
  };
}

function pressReturnModeOf(mode: string | null | undefined): PressReturnMode {
  return mode === 'queue' ? 'queue' : null;
}

export class DictationOrchestrator {
  private readonly log: ScopedEventLogger;
  private readonly machine: DictationSessionMachine;
  private readonly effects: DictationCompletionEffects;
  private readonly now: () => number;

  private finalizeRequestedLeaseId: number | null = null;
  private gracefulStopRequestedLeaseId: number | null = null;
  private pressReturnAfterPaste: PressReturnRequest | null = null;
  private stopRequestedAt: { leaseId: number; atMs: number } | null = null;
  private penShotWaitLeaseId: number | null = null;
  /** A press that came while the bar was still loading, replayed once it owns dictation. */
  private heldPress: { command: DictationCommand; released: boolean; at: number } | null = null;
  /** A dictation ended because its bar went away; the bar tells the user once it is back. */
  private sessionLostWithOwner = false;

  constructor(private readonly deps: DictationOrchestratorDependencies) {
    this.log = scopedEventLogger(deps.logFacility, LOG_SCOPE);
    this.machine = deps.dictationSessionMachine;
    this.effects = deps.completionEffects;
    this.now = deps.now ?? Date.now;
  }

  getProviderKind(): ProviderKind {
    const model = this.effects.getSettings().transcriptionModel;
    return getRuntimePlatform() === 'darwin' && isOnDeviceTranscriptionModel(model)
      ? 'offline'
      : 'online';
  }

  canStartSession(): boolean {
    if (!this.effects.getSettings().token) {
      this.deps.notify(NotificationType.SignInRequired);
      return false;
    }
    if (!this.deps.hasRuntimeOwner()) {
      this.log.warnEvent('dictation.start_rejected_no_owner');
      return false;
    }
    return true;
  }

  handleCommand(command: DictationCommand): void {
    this.log.debugEvent('dictation.command_received', {
      ...commandSummary(command),
      ...stateSummary(this.machine.getState()),
    });
    if (this.holdForOwner(command)) return;
    switch (command.type) {
      case 'start':
        return this.start(command);
      case 'lock':
        return this.lock(command);
      case 'stop':
        return this.stop();
      case 'cancel':
        return this.cancel();
      case 'send':
        return this.send(command);
    }
  }

  handleLifecycleEvent(event: DictationLifecycleEvent): void {
    const currentLeaseId = this.machine.getCurrentLeaseId();
    if (event.leaseId !== currentLeaseId) {
      this.handleStaleEvent(event, currentLeaseId);
      return;
    }
    this.log.debugEvent('dictation.lifecycle_received', {
      ...eventSummary(event),
      ...stateSummary(this.machine.getState()),
    });
    const leaseId = event.leaseId;
    switch (event.type) {
      case 'sessionStopReady':
        this.log.debugEvent('dictation.stop_ready', { lease_id: leaseId });
        this.requestFinalizeOnce(leaseId);
        return;
      case 'serverStop':
        this.log.infoEvent('dictation.server_stop_received', {
          lease_id: leaseId,
          reason: event.reason,
        });
        this.requestGracefulStopOnce(leaseId, 'server_stop');
        return;
      case 'voiceControlStop': {
        const mode = event.mode ?? null;
        this.log.infoEvent('dictation.voice_control_stop_received', {
          command: event.command,
          mode,
          lease_id: leaseId,
        });
        if (event.command !== 'send' && event.command !== 'finish_dictation') return;
        if (event.command === 'send') this.askToPressReturn(leaseId, pressReturnModeOf(mode));
        this.requestGracefulStopOnce(leaseId, 'voice_control');
        return;
      }
      case 'sessionLiveUpdate':
        return;
      case 'sessionStartFailed':
        this.clearPressReturnAfterPaste(leaseId);
        this.log.warnEvent('dictation.start_failed', {
          error_type: event.errorType,
          lease_id: leaseId,
          message: event.message,
          reason: event.reason,
        });
        if (event.reason === 'aborted') this.machine.cancel();
        else this.machine.fail();
        return;
      case 'sessionCompleted':
        this.complete(event);
        return;
    }
  }

  /** The "default" owner's page is gone: its lease ends; nothing can be sent to it. */
  /** A press waits for the bar's page to take over dictation. */
  get holdsPress(): boolean {
    return this.heldPress !== null;
  }

  /** The bar's page took over dictation: a press it missed starts now. */
  handleRuntimeOwnerReady(): void {
    // The bar that went away took the dictation with it; the one that came back says so.
    if (this.sessionLostWithOwner) {
      this.sessionLostWithOwner = false;
      this.deps.notify(NotificationType.DictationLost);
    }
    const held = this.takeHeldPress();
    if (!held) return;
    this.log.infoEvent('dictation.held_press_replayed', {
      ...commandSummary(held.command),
      released: held.released,
    });
    this.handleCommand(held.command);
    if (held.released && held.command.type === 'start') this.handleCommand({ type: 'stop' });
  }

  handleRuntimeOwnerLost(): void {
    const { phase, leaseId: current } = this.machine.getState();
    // Taken before the dictation ends: the bar that held its recording is gone.
    const recorded = current === null ? null : (this.deps.bridgeAudio?.take(current) ?? null);
    const leaseId = this.machine.cancel();
    if (leaseId !== null) {
      this.log.warnEvent('dictation.owner_lost_during_session', { phase, lease_id: leaseId });
      this.sessionLostWithOwner = true;
      if (recorded) this.keepLostRecording(leaseId, recorded);
    }
  }

  /**
   * What the person said into a dictation whose bar died goes to History as a dictation whose
   * text could not be had: its recording is there to play and to transcribe again.
   */
  private keepLostRecording(leaseId: number, audio: Float32Array): void {
    try {
      this.effects.recordHistoryEntry({
        text: '',
        rawText: null,
        sessionId: null,
        audioData: audio,
        isEditSession: false,
        editUnclear: false,
      });
      this.log.infoEvent('dictation.lost_recording_kept', {
        lease_id: leaseId,
        audio_seconds: Math.round((audio.length / AUDIO_SAMPLE_RATE) * 10) / 10,
      });
    } catch (error) {
      this.log.errorEvent('dictation.lost_recording_failed', {
        lease_id: leaseId,
        ...errorFields(error),
      });
    }
  }

  /**
   * While the bar is loading, a start or lock waits for it instead of being dropped; the release
   * of a held press is kept for the replay, a cancel drops the press.
   */
  private holdForOwner(command: DictationCommand): boolean {
    if (this.heldPress && this.now() - this.heldPress.at > PRESS_HOLD_MS) this.takeHeldPress();
    const held = this.heldPress;
    if (held) {
      if (command.type === 'stop') held.released = true;
      else if (command.type === 'cancel') this.heldPress = null;
      else if (command.type === 'lock') held.command = command;
      return true;
    }
    if (command.type !== 'start' && command.type !== 'lock') return false;
    if (!FRESH_PHASES.has(this.machine.getState().phase)) return false;
    if (!this.effects.getSettings().token || this.deps.hasRuntimeOwner()) return false;
    if (!this.deps.ownerExpected?.()) return false;
    this.heldPress = { command, released: false, at: this.now() };
    this.log.infoEvent('dictation.press_held_for_owner', commandSummary(command));
    return true;
  }

  /** The held press, unless it waited too long for the bar (then it is dropped). */
  private takeHeldPress(): { command: DictationCommand; released: boolean } | null {
    const held = this.heldPress;
    this.heldPress = null;
    if (!held) return null;
    if (this.now() - held.at > PRESS_HOLD_MS) {
      this.log.warnEvent('dictation.held_press_expired', commandSummary(held.command));
      return null;
    }
    return held;
  }

  // Commands

  private start(command: DictationCommand): void {
    const { phase } = this.machine.getState();
    if (!FRESH_PHASES.has(phase)) {
      this.log.warnEvent('dictation.start_ignored_active_phase', { phase });
      // A press while the last text is on its way records nothing: the person must know it.
      if (phase === 'finalizing') this.deps.notify(NotificationType.StillFinishingDictation);
      return;
    }
    if (!this.canStartSession()) return;
    const leaseId = this.machine.startPushToTalk();
    this.clearLeaseMarkers();
    const session = this.acceptSession('dictation.start_accepted', leaseId, command);
    this.deps.broadcastAction({
      type: 'startSession',
      leaseId,
      timestamp: command.timestamp ?? this.now(),
      ...session,
    });
  }

  private lock(command: DictationCommand): void {
    const { phase } = this.machine.getState();
    if (phase === 'finalizing') {
      this.log.warnEvent('dictation.lock_ignored_finalizing');
      this.deps.notify(NotificationType.StillFinishingDictation);
      return;
    }
    const fresh = FRESH_PHASES.has(phase);
    if (fresh && !this.canStartSession()) return;
    const leaseId = this.machine.lockHandsFree();
    if (leaseId === null) return;
    if (fresh) this.clearLeaseMarkers();
    const session = this.acceptSession('dictation.lock_accepted', leaseId, command);
    this.deps.broadcastAction({
      type: 'lockSession',
      leaseId,
      ...session,
      ...(command.forceStreaming === undefined ? {} : { forceStreaming: command.forceStreaming }),
    });
  }

  /** Logs the accepted start or lock, clears the last result and gives the action's common fields. */
  private acceptSession(event: string, leaseId: number, command: DictationCommand) {
    const provider = this.getProviderKind();
    this.log.infoEvent(event, { lease_id: leaseId, provider });
    this.clearDictationResult();
    return {
      context: command.context ?? null,
      isSandbox: false,
      provider,
      useNativeAudio: this.effects.getSettings().useNativeAudio,
      appContextOverride: command.appContextOverride ?? null,
    };
  }

  private stop(): void {
    const leaseId = this.machine.requestStop();
    if (leaseId === null) {
      this.log.warnEvent(
        'dictation.stop_ignored_no_active_lease',
        stateSummary(this.machine.getState()),
      );
      return;
    }
    this.markStopRequested(leaseId);
    if (this.gracefulStopRequestedLeaseId === leaseId) {
      this.log.debugEvent('dictation.stop_ignored_already_requested', { lease_id: leaseId });
      return;
    }
    this.gracefulStopRequestedLeaseId = leaseId;
    this.deps.broadcastAction({ type: 'requestStop', leaseId });
    this.log.debugEvent('dictation.stop_requested', { lease_id: leaseId });
  }

  private cancel(): void {
    const current = this.machine.getCurrentLeaseId();
    if (current !== null) this.effects.cancelPenShots(current);
    const leaseId = this.machine.cancel();
    if (leaseId === null) {
      this.log.warnEvent('dictation.cancel_ignored_no_active_lease');
      return;
    }
    this.markStopRequested(leaseId);
    this.log.infoEvent('dictation.cancel_accepted', { lease_id: leaseId });
    this.deps.broadcastAction({ type: 'cancelSession', leaseId });
  }

  private send(command: DictationCommand): void {
    const { leaseId, pttState } = this.machine.getState();
    if (leaseId !== null && pttState !== 'inactive') {
      this.askToPressReturn(leaseId, null);
      this.requestGracefulStopOnce(leaseId, 'send_shortcut');
      return;
    }
    // No dictation runs: the hotkey presses the send key of the front application on its own.
    const context = commandApplicationContext(command);
    const sendItKey = this.effects.getSettings().sendItKey;
    const resolved = resolveSubmitAction(sendItKey, context, getRuntimePlatform());
    const marker = submitMarker(resolved, sendItKey === 'auto', context);
    this.log.infoEvent('dictation.send_shortcut_pressed', {
      action: resolved.action,
      surface: resolved.surface,
      send_it_key: sendItKey,
    });
    if (marker !== undefined) this.effects.pasteText(marker);
  }

  // Per-lease markers

  private requestGracefulStopOnce(leaseId: number, trigger: StopTrigger): void {
    const stoppedLeaseId = this.machine.requestStop();
    if (stoppedLeaseId !== leaseId) {
      this.log.warnEvent('dictation.stop_ignored_lease_mismatch', {
        event_lease_id: leaseId,
        stopped_lease_id: stoppedLeaseId,
        trigger,
      });
      return;
    }
    if (this.gracefulStopRequestedLeaseId === leaseId) {
      this.log.debugEvent('dictation.stop_ignored_already_requested', {
        lease_id: leaseId,
        trigger,
      });
      return;
    }
    this.gracefulStopRequestedLeaseId = leaseId;
    this.deps.broadcastAction({ type: 'requestStop', leaseId });
    this.log.debugEvent('dictation.stop_requested', { lease_id: leaseId, trigger });
  }

  private requestFinalizeOnce(leaseId: number): void {
    if (this.finalizeRequestedLeaseId === leaseId) {
      this.log.debugEvent('dictation.finalize_already_requested', { lease_id: leaseId });
      return;
    }
    this.markStopRequested(leaseId);
    this.finalizeRequestedLeaseId = leaseId;
    this.deps.broadcastAction({ type: 'finalizeSession', leaseId, canceled: false });
  }

  /** Only the first stop request of a lease starts its staleness clock. */
  private markStopRequested(leaseId: number): void {
    if (this.stopRequestedAt?.leaseId === leaseId) return;
    this.stopRequestedAt = { leaseId, atMs: this.now() };
  }

  private isCompletionStale(leaseId: number): boolean {
    const mark = this.stopRequestedAt;
    return (
      mark !== null && mark.leaseId === leaseId && this.now() - mark.atMs > STALE_COMPLETION_MS
    );
  }

  private clearStopRequested(leaseId: number): void {
    if (this.stopRequestedAt?.leaseId === leaseId) this.stopRequestedAt = null;
  }

  private askToPressReturn(leaseId: number, mode: PressReturnMode): void {
    if (this.pressReturnAfterPaste?.leaseId === leaseId) return;
    this.pressReturnAfterPaste = { leaseId, mode };
  }

  private clearPressReturnAfterPaste(leaseId: number): void {
    if (this.pressReturnAfterPaste?.leaseId === leaseId) this.pressReturnAfterPaste = null;
  }

  /** A fresh dictation forgets what the previous one asked for. */
  private clearLeaseMarkers(): void {
    this.gracefulStopRequestedLeaseId = null;
    this.finalizeRequestedLeaseId = null;
    this.pressReturnAfterPaste = null;
  }

  private clearDictationResult(): void {
    this.deps.runtimeStore.setDictationResult({ sessionId: null, displayText: [], rawText: null });
  }

  // Lifecycle

  /** An event about a lease that is no longer current changes nothing; a cancelled text is kept. */
  private handleStaleEvent(event: DictationLifecycleEvent, currentLeaseId: number | null): void {
    this.log.warnEvent('dictation.lifecycle_stale', {
      current_lease_id: currentLeaseId,
      event_lease_id: event.leaseId,
      event_type: event.type,
    });
    if (event.type !== 'sessionCompleted') return;
    this.clearPressReturnAfterPaste(event.leaseId);
    if (!event.canceled) return;
    this.countAndRecord(event, false);
    this.log.infoEvent('dictation.completed_canceled_stale', {
      lease_id: event.leaseId,
      session_id: event.sessionId,
    });
  }

  private complete(event: SessionCompletedEvent): void {
    const leaseId = event.leaseId;
    const { sessionId } = event;
    const stale = this.isCompletionStale(leaseId);
    const shotsMayTravel = !event.canceled && !event.isEditSession && !stale;

    if (shotsMayTravel && this.penShotWaitLeaseId !== leaseId) {
      const pending = this.effects.settlePenShots(leaseId);
      if (pending) {
        this.penShotWaitLeaseId = leaseId;
        void this.resumeAfterPenShots(event, pending);
        return;
      }
    }

    let images: readonly PastedImage[] = [];
    if (shotsMayTravel) {
      if (isRemoteDesktopApplication(this.effects.getApplicationContext())) {
        const kept = this.effects.keepPenShots(leaseId, sessionId);
        if (kept > 0) this.deps.notify(NotificationType.RemoteDesktopNoImages);
      } else {
        images = this.effects.takePenShots(leaseId, sessionId);
      }
    }

    const offlineEdit =
      event.isEditSession &&
      !event.canceled &&
      (event.resultSource === 'offline' || event.resultSource === 'http');
    const settings = this.effects.getSettings();
    this.clearStopRequested(leaseId);
    const pressReturn =
      this.pressReturnAfterPaste?.leaseId === leaseId ? this.pressReturnAfterPaste : null;
    const editDeletion = event.isEditSession && event.editDeleted;

    const context = this.effects.getApplicationContext();
    // Dictated text is typed literally: only the markers added below press keys.
    const tagged = FileTagger(neutralizeMarkers(event.displayText), context);
    let text = tagged.text ?? '';

    let returnTarget =
      !event.isEditSession && this.isStaffUser()
        ? automaticReturnTarget(settings.autoEnterApps, context)
        : null;
    const sendItKey = settings.sendItKey;
    const queueAction =
      pressReturn?.mode === 'queue' && sendItKey !== 'paste_only'
        ? queueSubmitAction(context)
        : null;
    const resolved: ResolvedSubmitAction =
      queueAction ?? resolveSubmitAction(sendItKey, context, getRuntimePlatform());
    if (pressReturn && returnTarget && resolved.action === 'none') {
      this.log.infoEvent('dictation.auto_enter_vetoed_no_submit', { surface: resolved.surface });
      returnTarget = null;
    }
    const marker = pressReturn
      ? submitMarker(resolved, sendItKey === 'auto' || queueAction !== null, context)
      : undefined;

    const mayPress = !stale && !event.canceled && !offlineEdit && !editDeletion;
    const sent = text !== '' && marker !== undefined && mayPress;
    if (sent) {
      text += marker;
      this.log.infoEvent('dictation.send_key_resolved', {
        action: resolved.action,
        surface: resolved.surface,
        mode: pressReturn?.mode ?? null,
        send_it_key: sendItKey,
      });
    } else if (pressReturn && resolved.action === 'none' && text !== '' && sendItKey === 'auto') {
      this.log.infoEvent('dictation.send_key_suppressed', {
        surface: resolved.surface,
        send_it_key: sendItKey,
      });
    }
    if (!sent && text !== '' && returnTarget && mayPress) {
      text += automaticReturnMarker(returnTarget);
    }
    this.clearPressReturnAfterPaste(leaseId);

    if (!event.canceled && !offlineEdit && !stale) {
      this.machine.syncPttState('inactive');
      const pastedText = this.paste(event, text, sent, images);
      if (pastedText && tagged.fileTagCount > 0) {
        this.effects.trackFileTaggingApplied(tagged.fileTagCount);
      }
    }

    this.deps.runtimeStore.setDictationResult({
      sessionId,
      displayText: event.displayText === '' ? [] : [event.displayText],
      rawText: event.rawText,
    });
    const editAccepted =
      event.isEditSession && !event.canceled && !offlineEdit && !event.editUnclear;
    this.countAndRecord(event, editAccepted);

    const textLength = event.displayText.length;
    if (event.canceled) {
      this.log.infoEvent('dictation.completed_canceled', {
        lease_id: leaseId,
        session_id: sessionId,
      });
      this.effects.cancelPenShots(leaseId);
      this.machine.cancel();
    } else if (offlineEdit) {
      this.log.warnEvent('dictation.completed_offline_edit_suppressed', {
        lease_id: leaseId,
        session_id: sessionId,
        text_length: textLength,
        result_source: event.resultSource,
      });
      this.deps.notify(NotificationType.EditModeConnectionError);
      this.machine.syncPttState('inactive');
    } else if (stale) {
      this.log.warnEvent('dictation.completed_stale_paste_suppressed', {
        lease_id: leaseId,
        session_id: sessionId,
        text_length: textLength,
      });
      this.machine.syncPttState('inactive');
    } else {
      this.log.infoEvent('dictation.completed', {
        audio_duration_s: event.audioDuration,
        has_audio_data: event.audioData !== null,
        lease_id: leaseId,
        result_source: event.resultSource,
        session_id: sessionId,
        auto_enter: returnTarget !== null,
        text_length: textLength,
      });
    }
  }

  /** Waits for the lease's screenshot (bounded), then handles the completion again from the top. */
  private async resumeAfterPenShots(
    event: SessionCompletedEvent,
    pending: PromiseLike<unknown>,
  ): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        this.log.warnEvent('dictation.pen_shot_wait_timed_out', { lease_id: event.leaseId });
        resolve();
      }, PEN_SHOT_WAIT_LIMIT_MS);
    });
    const settled = Promise.resolve(pending).then(
      () => undefined,
      (error: unknown) => {
        this.log.warnEvent('dictation.pen_shot_wait_failed', {
          lease_id: event.leaseId,
          ...errorFields(error),
        });
      },
    );
    await Promise.race([settled, limit]);
    clearTimeout(timer);
    try {
      this.handleLifecycleEvent(event);
    } catch (error) {
      this.log.errorEvent('dictation.completion_failed', {
        lease_id: event.leaseId,
        ...errorFields(error),
      });
    }
  }

  /** Pastes the shaped text in the form it needs; answers whether the text itself was pasted. */
  private paste(
    event: SessionCompletedEvent,
    text: string,
    sent: boolean,
    images: readonly PastedImage[],
  ): boolean {
    const { sessionId } = event;
    const paste: DictationCompletionEffects['pasteText'] = (...args) =>
      this.effects.pasteText(...args);
    const hasImages = images.length > 0;
    if (event.isEditSession && event.editDeleted) {
      paste(MARKERS.backspace, 'replaceCapturedSelection', sessionId);
      return false;
    }
    if (text === '') {
      if (hasImages) paste('', undefined, sessionId, false, images);
      return false;
    }
    if (event.isEditSession) paste(text, 'replaceCapturedSelection', sessionId);
    else if (hasImages) paste(text, undefined, sessionId, false, images);
    else if (sent) paste(text, undefined, sessionId);
    else if (!sessionId || text.includes('<|')) paste(text);
    // A plain text is watched after the paste, so the user's corrections can be learned.
    else paste(text, undefined, sessionId, true);
    return true;
  }

  private countAndRecord(event: SessionCompletedEvent, editAccepted: boolean): void {
    const text = event.displayText;
    if (text !== '') {
      const settings = this.effects.getSettings();
      this.effects.setCharacterCount((settings.characterCount ?? 0) + countCharacters(text));
      this.effects.setWordCount((settings.wordCount ?? 0) + countWords(text));
    }
    const audio = event.audioData;
    const keepsAudio =
      audio !== null &&
      audio.length > 0 &&
      (event.transcriptLost || event.audioDuration > HISTORY_MIN_AUDIO_SECONDS);
    if (!keepsAudio && !event.rawText && text === '') return;
    this.effects.recordHistoryEntry({
      text,
      rawText: event.rawText,
      ...(editAccepted && event.editInput ? { editInput: event.editInput } : {}),
      sessionId: event.sessionId,
      ...(audio ? { audioData: audio } : {}),
      isEditSession: event.isEditSession,
      editUnclear: event.editUnclear,
    });
  }

  private isStaffUser(): boolean {
    const { auth } = this.deps.runtimeStore.getSnapshot();
    return auth.status === 'signed_in' && auth.user?.is_staff === true;
  }
}
