/**
 * Turns every message of the dictation server into actions of the window's store. One table maps
 * a message type to its handler; types outside it are only logged.
 */
import type { z } from 'zod';
import { desktopSlice, setNotification } from '@velto/common';
import { PTTState } from '@velto/common';
import { NotificationType, normalizeNotificationTrackingInfo } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import { sessionLiveUpdateReady, voiceControlStopReady } from '@velto/common/store';
import { hasSessionLiveUpdateSubscribers, serverStopReady } from '@velto/common/store';
import { setConfirmedVoiceCommandPhrase, setDisplayText, setIsStreaming } from '@velto/common';
import { setSessionId } from '@velto/common/store';
import {
  setEditDeleted,
  setEditUnclear,
  setHandsFreeShown,
  setRawText,
  setTasks,
} from '@velto/common/store';
import { displayTextToString } from '@velto/common';
import type { MessageHandler, ServerMessage } from '../transport/webSocketClient';
import type {
  ConnectionContext,
  ConnectionDispatch,
  ConnectionGetState,
} from './connectionCollaborators';
import {
  HANDS_FREE_HINT_MAX_SHOWN,
  HANDS_FREE_HINT_MIN_ELAPSED_SECONDS,
} from './connectionConstants';
import { handleMidSessionDisconnect } from './midSessionDisconnect';
import type { DocumentUpdateMessage, VoiceControl } from './serverMessages';
import {
  DocumentUpdateMessageSchema,
  ErrorMessageSchema,
  NoAudioDetectedMessageSchema,
  ReadyMessageSchema,
  SessionDurationMessageSchema,
  SetSessionIdMessageSchema,
  SetStreamingAckMessageSchema,
} from './serverMessages';

interface HandlerContext {
  c: ConnectionContext;
  dispatch: ConnectionDispatch;
  getState: ConnectionGetState;
}

type TypeHandler = (message: ServerMessage, context: HandlerContext) => void;

/** The message's fields as the schema reads them, or undefined (logged) when they do not fit. */
function readFields<S extends z.ZodType>(
  c: ConnectionContext,
  schema: S,
  message: ServerMessage,
): z.output<S> | undefined {
  const result = schema.safeParse(message);
  if (result.success) return result.data;
  const paths = result.error.issues.map((issue) => issue.path.join('.') || '(root)');
  c.logger.warn(`[WebSocket] Dropped invalid ${message.type} message: ${paths.join(', ')}`);
  return undefined;
}

function isMuted(context: HandlerContext, kind: NotificationType): boolean {
  const tracking = context.getState().settings.notifications?.[kind];
  return normalizeNotificationTrackingInfo(tracking).muted;
}

function handleVoiceControl(
  voiceControl: VoiceControl,
  rawText: string | null | undefined,
  { c, dispatch, getState }: HandlerContext,
): void {
  const { session } = getState();
  const confirmed = session.confirmedVoiceCommandPhrase;
  const isSend = voiceControl.command === 'send';
  if (isSend && session.isStreaming) {
    // The first "send" of a dictation confirms the phrase and signals; repeats change nothing.
    if (confirmed) return;
    const phrase = voiceControl.source_phrase || c.extractSendCommandPhrase(rawText);
    dispatch(setConfirmedVoiceCommandPhrase(phrase, voiceControl.mode ?? null));
    dispatch(voiceControlStopReady(voiceControl));
    return;
  }
  if (!isSend && confirmed) dispatch(setConfirmedVoiceCommandPhrase(null));
  if (isSend && confirmed) return;
  dispatch(voiceControlStopReady(voiceControl));
}

function handleDocumentUpdate(update: DocumentUpdateMessage, context: HandlerContext): void {
  const { dispatch, getState } = context;
  const collaborators = context.c;
  const segments = update.display_text_annotated ?? [];
  dispatch(setTasks(update.tasks));
  dispatch(setDisplayText(segments));
  dispatch(setRawText(update.raw_text ?? null));

  if (update.final) {
    dispatch(setEditDeleted(update.edit_deleted));
    dispatch(collaborators.updateLanguageRerouteStreak(update.rerouted_language ?? null));
    if (update.edit_unclear) {
      dispatch(setEditUnclear(true));
      dispatch(desktopSlice.actions.showEditUnclearNotice(collaborators.now()));
    }
  }

  if (hasSessionLiveUpdateSubscribers()) {
    const displayText = displayTextToString(segments).trim();
    const finalizedText = displayTextToString(segments, false).trim();
    const rawText = (update.raw_text ?? '').trim() || null;
    if (displayText || rawText) {
      dispatch(
        sessionLiveUpdateReady({
          displayText,
          finalizedText,
          rawText,
          sessionId: getState().session.sessionId,
          updatedAtMs: collaborators.now(),
        }),
      );
    }
  }

  if (update.voice_control && collaborators.isVoiceControlEnabled()) {
    handleVoiceControl(update.voice_control, update.raw_text, context);
  }

  if (update.final) {
    const displayText = displayTextToString(segments);
    const provider = collaborators.getTranscriptionProvider();
    if (provider?.handleLiveCompletion?.(displayText)) return;
    dispatch(stopSessionReady());
  }
}

function handleSessionDuration(
  status: string,
  elapsedSeconds: number,
  { c, dispatch, getState }: HandlerContext,
): void {
  switch (status) {
    case 'warning':
      dispatch(setNotification(NotificationType.SessionDurationWarning));
      return;
    case 'expired':
      dispatch(setNotification(NotificationType.SessionExpired));
      dispatch(serverStopReady({ reason: 'expired' }));
      return;
    case 'shutdown':
      c.logger.info('Server requested graceful shutdown');
      dispatch(serverStopReady({ reason: 'shutdown' }));
      return;
    case 'info': {
      const state = getState();
      if (state.desktop.pttState === PTTState.Locked) return;
      if (state.session.haveShownHandsFree) return;
      if (!(elapsedSeconds > HANDS_FREE_HINT_MIN_ELAPSED_SECONDS)) return;
      const tracking = normalizeNotificationTrackingInfo(
        state.settings.notifications?.[NotificationType.HandsFreeInfo],
      );
      if (tracking.numShown >= HANDS_FREE_HINT_MAX_SHOWN) return;
      dispatch(setNotification(NotificationType.HandsFreeInfo));
      dispatch(setHandsFreeShown(true));
      return;
    }
    default:
      return;
  }
}

/** The handler of each message type the client acts on. */
export const SERVER_MESSAGE_HANDLERS: Readonly<Record<string, TypeHandler>> = Object.freeze({
  snapshot_start: () => undefined,
  ready: (message, context) => {
    const fields = readFields(context.c, ReadyMessageSchema, message);
    if (!fields) return;
    const { dispatch } = context;
    const { client, markServerReady } = context.c;
    client.setReady(true);
    client.setServerInfo(fields.region ?? null, fields.machine_id ?? null);
    dispatch(markServerReady(true));
  },
  set_session_id: (message, context) => {
    const fields = readFields(context.c, SetSessionIdMessageSchema, message);
    if (!fields) return;
    context.dispatch(setSessionId(fields.session_id));
    context.c.client.setSessionId(fields.session_id);
  },
  document_update: (message, context) => {
    const fields = readFields(context.c, DocumentUpdateMessageSchema, message);
    if (fields) handleDocumentUpdate(fields, context);
  },
  error: (message, context) => {
    const fields = readFields(context.c, ErrorMessageSchema, message);
    if (!fields) return;
    if (fields.is_fatal) handleMidSessionDisconnect(context.c, context.dispatch, context.getState);
    context.c.console.error('Server error:', fields.message);
  },
  session_duration: (message, context) => {
    const fields = readFields(context.c, SessionDurationMessageSchema, message);
    if (fields) handleSessionDuration(fields.status, fields.time_elapsed_seconds, context);
  },
  set_streaming_ack: (message, context) => {
    const fields = readFields(context.c, SetStreamingAckMessageSchema, message);
    if (fields && !fields.enabled) context.dispatch(setIsStreaming(false));
  },
  no_audio_detected: (message, context) => {
    const fields = readFields(context.c, NoAudioDetectedMessageSchema, message);
    if (!fields) return;
    const kind = fields.is_end_of_session
      ? NotificationType.AllSilenceDetected
      : NotificationType.SilenceDetectedMidSession;
    if (!isMuted(context, kind)) context.dispatch(setNotification(kind));
  },
  speech_detected: (_message, { dispatch }) => {
    dispatch(setNotification(null));
  },
});

/** Acts on one server message. */
export function handleServerMessage(
  c: ConnectionContext,
  message: ServerMessage,
  dispatch: ConnectionDispatch,
  getState: ConnectionGetState,
): void {
  const { logger } = c;
  logger.debug(`WebSocket: ${message.type}`);
  const handler = Object.hasOwn(SERVER_MESSAGE_HANDLERS, message.type)
    ? SERVER_MESSAGE_HANDLERS[message.type]
    : undefined;
  if (!handler) {
    logger.debug(`Unhandled message type: ${message.type}`);
    return;
  }
  handler(message, { c, dispatch, getState });
}

export function createServerMessageHandler(
  c: ConnectionContext,
  dispatch: ConnectionDispatch,
  getState: ConnectionGetState,
): MessageHandler {
  return (message) => handleServerMessage(c, message, dispatch, getState);
}
