import { z } from 'zod';
import { encodePathSegment } from '../../api/pathSegment';
import { buildAuthHeaders, resolveWsUrl, toHttpServiceUrl } from './httpServiceUrl';

export interface SessionRecoveryAnswer {
  /** "ready": `text` is the transcript; "empty": there is none; anything else: ask again. */
  state: string;
  text?: string;
  [key: string]: unknown;
}

export interface RetranscriptionAnswer {
  transcription: string;
  [key: string]: unknown;
}

export const RetranscriptionOrigin = {
  /** The window's stop recovery after the live stream failed. */
  WebsocketFallback: 'websocket_fallback',
  /** The user asked for a history item to be transcribed again. */
  UserAction: 'user_action',
} as const;
export type RetranscriptionOrigin =
  (typeof RetranscriptionOrigin)[keyof typeof RetranscriptionOrigin];

/** The recovery answer as the callers read it; other fields are kept. */
export const sessionRecoveryAnswerSchema = z.looseObject({
  state: z.string(),
  text: z.string().nullish(),
});

/** The retranscription answer as the callers read it: a missing transcription is none. */
export const retranscriptionAnswerSchema = z.looseObject({ transcription: z.string().nullish() });

export interface RetranscribeAudioRequest {
  audioBlob: Blob;
  audioFilename?: string;
  sessionId?: string | number | null;
  timestamp?: string | number | null;
  language?: string;
  model?: string | null;
  wsUrl?: string;
  origin?: RetranscriptionOrigin | null;
  client?: string | null;
  clientVersion?: string | null;
  token?: string | null;
  signal?: AbortSignal;
}

/** Asks the service for the transcript it may still produce for a broken-off session. */
export async function fetchSessionRecovery(
  sessionId: string,
  { wsUrl, signal }: { wsUrl?: string; signal?: AbortSignal } = {},
): Promise<SessionRecoveryAnswer> {
  const url = toHttpServiceUrl(
    resolveWsUrl(wsUrl),
    `session-recovery/${encodePathSegment(sessionId)}`,
  );
  const response = await fetch(url, { method: 'GET', headers: buildAuthHeaders(), signal });
  if (!response.ok) throw new Error(`Session recovery request failed with ${response.status}`);
  return (await response.json()) as SessionRecoveryAnswer;
}

function present(value: string | number | null | undefined): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

/** Uploads recorded audio for a fresh transcript. */
export async function retranscribeAudio(
  request: RetranscribeAudioRequest,
): Promise<RetranscriptionAnswer> {
  const {
    audioBlob,
    audioFilename = 'audio.wav',
    sessionId,
    timestamp,
    language = 'auto',
  } = request;
  const url = toHttpServiceUrl(resolveWsUrl(request.wsUrl), 'retranscribe');
  const form = new FormData();
  form.append('audio', audioBlob, audioFilename);
  const stamp = present(timestamp) ? timestamp : sessionId;
  if (present(stamp)) form.append('timestamp', String(stamp));
  form.append('language', language || 'auto');
  const optional = {
    model: request.model,
    origin: request.origin,
    client: request.client,
    clientVersion: request.clientVersion,
    sessionId,
  };
  for (const [field, value] of Object.entries(optional)) {
    if (present(value)) form.append(field, String(value));
  }
  const response = await fetch(url, {
    method: 'POST',
    headers: buildAuthHeaders(request.token),
    body: form,
    signal: request.signal,
  });
  if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
  return (await response.json()) as RetranscriptionAnswer;
}
