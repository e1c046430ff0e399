import {
  clearMeetingTranslatePrompt,
  clearNotificationPreview,
  dictationContextSchema,
  MessageType,
  NotificationType,
  queueLearnedWords,
  setCanPaste,
  setDevPinnedGlassMode,
  setMeetingTranslatePrompt,
  setNotification,
  setPetSizePreview,
  setPetSnoozePeeking,
  requestPetLinkCopy,
  setTargetApp,
  shouldShowNotification,
  showNotificationPreview,
  signOut,
  syncSettingsFromMain,
  updateContext,
  type AppDispatch,
  type EventLogger,
  type NotificationThrottleSettings,
  type RuntimePlatform,
} from '@velto/common';
import type { DictationRuntimeAdapter, WindowSessionOperations } from '@velto/dictation-client';
import type { AppMessage } from '../../shell/windowBridges';
import { issuePaths } from './issuePaths';
import { finishMove, prepareMove, type MovedPayload } from './windowMoveHandshake';

/** Notices about live translation; they exist on macOS only. */
const MAC_ONLY_NOTICES: ReadonlySet<string> = new Set([
  NotificationType.TranslateMicrophone,
  NotificationType.TranslateCallEnded,
  NotificationType.TranslateEndedInactive,
  NotificationType.TranslateEndedMaxDuration,
  NotificationType.TranslateSessionLimitWarning,
]);

export interface FloaterMessageDispatcherDependencies {
  controller: () => Pick<
    DictationRuntimeAdapter,
    | 'handleNativeAudioChunk'
    | 'handleNativeAudioError'
    | 'handleNativeAudioDeviceChanged'
    | 'handleNativeAudioDeviceConfirmed'
    | 'handleOfflineTranscript'
    | 'handleOfflineFallbackError'
  >;
  /** The session protocol of the window's dictation client, which the context goes to. */
  session: Pick<WindowSessionOperations, 'sendContextUpdate' | 'sendImage'>;
  dispatch: AppDispatch;
  platform(): RuntimePlatform;
  pasteAck(payload: unknown): Promise<void>;
  submitCorrection(correctedText: unknown): Promise<void>;
  longTypingDetected(): Promise<void>;
  readSettings(): Promise<NotificationThrottleSettings & Record<string, unknown>>;
  capture(event: string, properties?: Record<string, unknown>): void;
  showSpotlight(): void;
  dismissSpotlight(): void;
  resyncMouseOwners(): void;
  readyToMove(petWindow: boolean): void;
  logger: EventLogger;
  now(): number;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** Handles every push of the core to the floating window that no view handles itself. */
export class FloaterMessageDispatcher {
  constructor(private readonly deps: FloaterMessageDispatcherDependencies) {}

  handle = (message: AppMessage): void => {
    const { deps } = this;
    const payload = message.payload;
    const fields = record(payload);
    const failed = (what: string) => (error: unknown) =>
      deps.logger.errorEvent('floating.message_failed', {
        message_type: what,
        error_message: error instanceof Error ? error.message : String(error),
      });
    switch (message.type) {
      case MessageType.SIGNED_OUT:
        void deps.dispatch(signOut(false));
        deps.dispatch(clearMeetingTranslatePrompt());
        return;
      case MessageType.PASTE_ACK:
        deps.pasteAck(payload).catch(failed(message.type));
        return;
      case MessageType.CONTEXT_UPDATE:
        this.contextUpdate(payload);
        return;
      case MessageType.SETTINGS_SYNC:
        if (payload && typeof payload === 'object') deps.dispatch(syncSettingsFromMain(fields));
        return;
      case MessageType.POST_ONBOARDING_SPOTLIGHT:
        deps.showSpotlight();
        return;
      case MessageType.POST_ONBOARDING_SPOTLIGHT_DISMISS:
        deps.dismissSpotlight();
        return;
      case MessageType.FLOATING_MOUSE_CAPTURE_RESYNC:
        deps.resyncMouseOwners();
        return;
      case MessageType.FLOATING_PREPARE_MOVE:
        prepareMove(fields, deps.readyToMove);
        return;
      case MessageType.FLOATING_MOVED:
        finishMove(fields as MovedPayload);
        return;
      case MessageType.SUBMIT_CORRECTION:
        deps.submitCorrection(fields.correctedText).catch(failed(message.type));
        return;
      case MessageType.PASTE_LAST_TRANSCRIPT:
        deps
          .readSettings()
          .then((settings) => {
            if (shouldShowNotification(settings, NotificationType.PastedLastTranscript, 1)) {
              deps.dispatch(setNotification(NotificationType.PastedLastTranscript));
            }
          })
          .catch(failed(message.type));
        return;
      case MessageType.LONG_TYPING_DETECTED:
        deps.longTypingDetected().catch(failed(message.type));
        return;
      case MessageType.SHOW_NOTIFICATION: {
        const kind = fields.notificationType;
        if (typeof kind !== 'string') return;
        if (deps.platform() !== 'darwin' && MAC_ONLY_NOTICES.has(kind)) return;
        deps.dispatch(setNotification(kind as NotificationType));
        return;
      }
      case MessageType.LEARNED_WORDS: {
        const words = Array.isArray(fields.words)
          ? fields.words.filter((w) => typeof w === 'string')
          : [];
        const replaces = Array.isArray(fields.replaces)
          ? fields.replaces.filter((w) => typeof w === 'string')
          : undefined;
        if (
          fields.notification !== NotificationType.WordsLearned &&
          fields.notification !== NotificationType.DictionaryFull
        ) {
          return;
        }
        deps.dispatch(
          queueLearnedWords({ notification: fields.notification, words, replaces, at: deps.now() }),
        );
        return;
      }
      case MessageType.DEV_SHOW_NOTIFICATION:
        if (typeof fields.notificationType === 'string') {
          deps.dispatch(showNotificationPreview(fields.notificationType as NotificationType));
        } else {
          deps.dispatch(clearNotificationPreview());
        }
        return;
      case MessageType.DEV_PIN_FLOATER_STATE:
        deps.dispatch(setDevPinnedGlassMode((fields.mode ?? null) as never));
        return;
      case MessageType.PET_SNOOZE_PEEK:
        deps.dispatch(setPetSnoozePeeking(fields.peeking === true));
        return;
      case MessageType.PET_SIZE_PREVIEW:
        deps.dispatch(setPetSizePreview(typeof fields.size === 'number' ? fields.size : null));
        return;
      case MessageType.PET_COPY_LINK:
        deps.dispatch(requestPetLinkCopy());
        return;
      case MessageType.PET_SNOOZE_EVENT:
        deps.capture(
          fields.event === 'pet_snoozed' ? 'pet_snoozed' : 'pet_woke',
          record(fields.properties),
        );
        return;
      case MessageType.MEETING_TRANSLATE_PROMPT_SHOW:
        if (deps.platform() === 'darwin' && typeof fields.promptId === 'string') {
          deps.dispatch(setMeetingTranslatePrompt(fields as never));
        }
        return;
      case MessageType.MEETING_TRANSLATE_PROMPT_WITHDRAW:
        if (deps.platform() === 'darwin') deps.dispatch(clearMeetingTranslatePrompt(fields));
        return;
      case MessageType.FILE_TAGGING_APPLIED:
        deps.capture('file_tagging_applied', { tag_count: fields.tagCount });
        return;
      case MessageType.AUTO_LEARN_EDIT_PROCESSED:
        deps.capture('auto_learn_edit_processed', fields);
        return;
      case MessageType.MAIN_ANALYTICS: {
        const event = record(fields.event);
        if (typeof event.event !== 'string') return;
        deps.capture(event.event, {
          ...record(event.properties),
          distinct_id: fields.distinctId,
          timestamp: fields.timestamp,
        });
        return;
      }
      case MessageType.AUDIO_CHUNK:
        deps.controller().handleNativeAudioChunk(payload);
        return;
      case MessageType.AUDIO_ERROR:
        deps.controller().handleNativeAudioError(payload);
        return;
      case MessageType.AUDIO_DEVICE_CHANGED:
        deps.controller().handleNativeAudioDeviceChanged(payload);
        return;
      case MessageType.AUDIO_DEVICE_CONFIRMED:
        deps.controller().handleNativeAudioDeviceConfirmed(payload);
        return;
      case MessageType.KEY_DOWN:
        if (fields.key === 'Escape') {
          deps.dispatch(setNotification(null));
          deps.dispatch(clearNotificationPreview());
        }
        return;
      case MessageType.OFFLINE_TRANSCRIPT:
        deps.controller().handleOfflineTranscript(payload ?? { text: '', durationMs: 0 });
        return;
      case MessageType.OFFLINE_FALLBACK_ERROR:
        deps.controller().handleOfflineFallbackError(payload);
        return;
      default:
        return;
    }
  };

  private contextUpdate(payload: unknown): void {
    const { dispatch, logger, session } = this.deps;
    const parsed = dictationContextSchema.safeParse(payload);
    if (!parsed.success) {
      logger.warnEvent('floating.context_update_invalid', {
        issue_paths: issuePaths(parsed.error),
      });
      return;
    }
    const context = parsed.data;
    void dispatch(session.sendContextUpdate({ ...context, deepContext: '' }));
    if (context.deepContext) void dispatch(session.sendImage(context.deepContext));
    dispatch(setTargetApp(context.activeApplication));
    dispatch(setCanPaste(context.canPaste));
    dispatch(
      updateContext({
        activeApplication: context.activeApplication,
        activeApplicationBundleId: context.activeApplicationBundleId,
        activeApplicationRuntimeId: context.activeApplicationRuntimeId,
        textFieldContent: context.textFieldContent,
        selectionStart: context.selectionStart,
        selectionEnd: context.selectionEnd,
        fileNames: context.fileNames,
        axTexts: context.axTexts,
        focusedElementDescription: context.focusedElementDescription,
        focusedElementFrame: context.focusedElementFrame,
        caretRect: context.caretRect,
      }),
    );
  }
}
