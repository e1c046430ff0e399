/**
 * Records each finished dictation as the newest entry of the account's history, with its
 * recording when one could be stored. A recording the disk refuses is told to the user once,
 * until a write lands again.
 */
import type { HistoryEntry, MessageType } from '@velto/common';
import { MAX_HISTORY_ENTRIES, boundedHistoryEntry, buildLocalHistoryEntry } from '@velto/common';
import { DiskProblemNotices } from '../files/diskProblemNotices';
import type { SaveAudioResult } from '../audioFiles/dictationAudioStore';
import { AUDIO_SAMPLE_RATE, toFloatSamples } from '../audioFiles/audioSamples';
import type { DictationAudio } from '../audioFiles/audioSamples';
import type { HistorySettings } from './historySettings';

export interface DictationRecord {
  text: string;
  rawText: string | null;
  editInput?: string | null;
  sessionId: string | number | null;
  /** The dictation's audio: 16 kHz mono samples between -1 and 1. */
  audioData?: DictationAudio | null;
  isEditSession?: boolean;
  editUnclear?: boolean;
  sent?: boolean;
}

export interface HistoryRecorderDependencies {
  history: HistorySettings;
  audioStore: { saveAudioFile(samples: Float32Array): SaveAudioResult };
  broadcast(type: MessageType, payload?: Record<string, unknown>): void;
  /** The bar's notices of failed writes, shared with the other writers of the run. */
  diskNotices?: DiskProblemNotices;
  now?: () => Date;
}

/** The service's numeric session id; anything else is no id the history can hold. */
export function historySessionId(value: string | number | null | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/** The recordings, as one writer among the stored files. */
const RECORDINGS = 'recordings';

export class HistoryRecorder {
  private readonly diskNotices: DiskProblemNotices;

  constructor(private readonly deps: HistoryRecorderDependencies) {
    this.diskNotices =
      deps.diskNotices ?? new DiskProblemNotices((type, payload) => deps.broadcast(type, payload));
  }

  recordHistoryEntry(record: DictationRecord): HistoryEntry {
    const stored = this.deps.history.getSetting('history');
    const items: unknown[] = Array.isArray(stored) ? [...stored] : [];
    const samples = record.audioData ? toFloatSamples(record.audioData) : null;
    let audioFilePath: string | null = null;
    if (samples && samples.length > 0) {
      const saved = this.deps.audioStore.saveAudioFile(samples);
      if (saved && 'audioFilePath' in saved) {
        audioFilePath = saved.audioFilePath;
        this.diskNotices.writeLanded(RECORDINGS);
      } else if (saved) {
        this.diskNotices.writeFailed(RECORDINGS, saved.errorCode === 'ENOSPC' ? 'full' : 'error');
      }
    }
    const entry = buildLocalHistoryEntry(
      {
        content: record.text,
        rawText: record.rawText,
        sessionId: historySessionId(record.sessionId),
        editInput: record.editInput,
        isEditSession: record.isEditSession === true ? true : null,
        editUnclear: record.editUnclear === true ? true : null,
        sent: record.sent === true ? true : null,
        audioFilePath,
        audioDurationSeconds: samples ? samples.length / AUDIO_SAMPLE_RATE : null,
      },
      (this.deps.now ?? (() => new Date()))(),
    );
    this.deps.history.setSetting(
      'history',
      [boundedHistoryEntry(entry), ...items].slice(0, MAX_HISTORY_ENTRIES),
    );
    return entry;
  }
}
