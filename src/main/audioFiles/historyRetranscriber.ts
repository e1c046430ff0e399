/**
 * Sends the stored recording of one history entry to the service again and shows the new
 * transcript in the entry. The entry carries the state: "pending" while a request runs, "failed"
 * when it did not succeed.
 */
import type {
  RetranscribeAudioRequest,
  RetranscriptionAnswer,
  RuntimePlatform,
} from '@velto/common';
import { RetranscriptionOrigin, retranscribeAudio } from '@velto/common';
import type { HistoryItemUpdates, HistorySettings } from '../history/historySettings';
import { storedHistoryItems } from '../history/historySettings';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';

export interface HistoryRetranscriberDependencies {
  logFacility: LogFacility;
  history: HistorySettings & Pick<HistoryItemUpdates, 'updateTranscriptionHistoryItem'>;
  audioStore: { getAudioFile(relativePath: string): Promise<Uint8Array | null> };
  getToken(): string | null;
  /** The realtime service's endpoint, the one the dictation socket uses. */
  getRealtimeEndpoint(): string;
  appVersion: string;
  platform: RuntimePlatform;
  retranscribe?: (request: RetranscribeAudioRequest) => Promise<RetranscriptionAnswer>;
}

const CLIENT_NAMES: Record<string, string> = { darwin: 'macOS', win32: 'windows' };

/** The upload's file name: the last segment of the stored path. */
export function recordingFileName(relativePath: string): string {
  const last = relativePath.split(/[\\/]/).pop();
  return last ? last : 'audio.wav';
}

export class HistoryRetranscriber {
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: HistoryRetranscriberDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'HistoryRetranscriber');
  }

  /** Starts the retranscription and returns; `settled` of the answer ends with the work. */
  start(timestamp: string, language?: string | null): { settled: Promise<void> } {
    const entry = storedHistoryItems(this.deps.history).find(
      (item) => item.timestamp === timestamp,
    );
    const audioFilePath = entry?.audioFilePath;
    if (!entry || typeof audioFilePath !== 'string' || entry.retranscribeStatus === 'pending') {
      return { settled: Promise.resolve() };
    }
    this.deps.history.updateTranscriptionHistoryItem(timestamp, { retranscribeStatus: 'pending' });
    const sessionId = typeof entry.sessionId === 'number' ? entry.sessionId : null;
    return { settled: this.run(timestamp, audioFilePath, sessionId, language ?? undefined) };
  }

  private async run(
    timestamp: string,
    audioFilePath: string,
    sessionId: number | null,
    language: string | undefined,
  ): Promise<void> {
    try {
      const bytes = await this.deps.audioStore.getAudioFile(audioFilePath);
      if (!bytes) throw new Error('Audio file missing');
      const retranscribe = this.deps.retranscribe ?? retranscribeAudio;
      const answer = await retranscribe({
        audioBlob: new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }),
        audioFilename: recordingFileName(audioFilePath),
        timestamp,
        sessionId,
        ...(language ? { language } : {}),
        wsUrl: this.deps.getRealtimeEndpoint(),
        origin: RetranscriptionOrigin.UserAction,
        client: CLIENT_NAMES[this.deps.platform] ?? this.deps.platform,
        clientVersion: this.deps.appVersion,
        token: this.deps.getToken(),
      });
      if (typeof answer?.transcription !== 'string') {
        throw new Error('The service answered without a transcription');
      }
      this.deps.history.updateTranscriptionHistoryItem(timestamp, {
        rawText: answer.transcription,
        showRawText: true,
        retranscribeStatus: undefined,
      });
    } catch (error) {
      this.log.warnEvent('history.retranscribe_failed', { timestamp, ...errorFields(error) });
      this.deps.history.updateTranscriptionHistoryItem(timestamp, { retranscribeStatus: 'failed' });
    }
  }
}
