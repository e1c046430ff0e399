/**
 * The staff upload of a bad transcript to the production feedback import. The window holds no
 * production token: the core makes the upload with the token a staff developer stored in its
 * secret store, and says whether one is there.
 */
import { useEffect, useState } from 'react';
import { MessageType, type HistoryEntry } from '@velto/common';
import { invokeOnAppChannel } from '../../../shell/appChannelTransport';

export interface FeedbackImportStatus {
  available: boolean;
  viewerUrl: string | null;
}

export interface FeedbackImportPort {
  status(): Promise<FeedbackImportStatus>;
  send(entry: HistoryEntry, message: string): Promise<{ success: boolean; error?: string }>;
}

export const coreFeedbackImport: FeedbackImportPort = {
  status: () => invokeOnAppChannel(MessageType.FEEDBACK_IMPORT_STATUS),
  send: (entry, message) =>
    invokeOnAppChannel(MessageType.FEEDBACK_IMPORT_SEND, {
      entry: {
        timestamp: entry.timestamp,
        content: entry.content,
        rawText: entry.rawText ?? null,
        sessionId: typeof entry.sessionId === 'number' ? entry.sessionId : null,
        app: entry.app ?? null,
        source: entry.source ?? null,
        ...(entry.audioFilePath ? { audioFilePath: entry.audioFilePath } : {}),
        ...(typeof entry.audioDurationSeconds === 'number'
          ? { audioDurationSeconds: entry.audioDurationSeconds }
          : {}),
      },
      message,
    }),
};

let port: FeedbackImportPort = coreFeedbackImport;
let cached: Promise<FeedbackImportStatus> | null = null;

/** Tests and the gallery put a port of their own in. */
export function setFeedbackImportPort(next: FeedbackImportPort | null): void {
  port = next ?? coreFeedbackImport;
  cached = null;
}

const OFF: FeedbackImportStatus = { available: false, viewerUrl: null };

/** Asked once per window; any failure counts as "not offered". */
export function feedbackImportStatus(): Promise<FeedbackImportStatus> {
  cached ??= port.status().then(
    (status) => status ?? OFF,
    () => OFF,
  );
  return cached;
}

/** Uploads one entry; rejects with the core's reason when the import did not accept it. */
export async function FeedbackImport(entry: HistoryEntry, message: string): Promise<void> {
  const answer = await port.send(entry, message);
  if (!answer.success) throw new Error(answer.error ?? 'Feedback import failed');
}

/** `canSendFeedbackToProd` as a hook: false until the core has said yes. */
export function useFeedbackImportStatus(): FeedbackImportStatus {
  const [status, setStatus] = useState<FeedbackImportStatus>(OFF);
  useEffect(() => {
    let live = true;
    void feedbackImportStatus().then((next) => live && setStatus(next));
    return () => {
      live = false;
    };
  }, []);
  return status;
}
