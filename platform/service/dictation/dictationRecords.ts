// What the stand-in saw of each dictation connection, kept for tests to assert on, with a
// change signal so that waiting needs no fixed delays.
import { EventEmitter } from 'node:events';
import type { DictationScript } from './dictationScript';

/** "abandoned": the client gave a late-answered upgrade up before the answer came. */
export type ConnectionOutcome =
  'accepted' | 'refused' | 'hung' | 'abandoned' | 'unauthorized' | 'bad_request';

export interface ConnectionRecord {
  index: number;
  at: string;
  path: string;
  outcome: ConnectionOutcome;
  testMode: boolean;
  /** Account the token opened; null when refused for the token. */
  userId: string | null;
  sessionId: string | null;
  /** The "X-Velto-Client-Version" header of the upgrade request. */
  clientVersion: string | null;
}

export interface ImageRecord {
  imageSeq: number;
  chunkCount: number;
  totalKiB: number;
  chunksReceived: number;
  bytes: number;
  complete: boolean;
}

export interface ReceivedMessage {
  type: string;
  at: string;
  message: Record<string, unknown>;
}

export interface DictationSessionRecord {
  sessionId: string;
  userId: string;
  connectionIndex: number;
  testMode: boolean;
  openedAt: string;
  readyAt: string | null;
  closedAt: string | null;
  closeCode: number | null;
  closeReason: string | null;
  /** Who ended the connection: the client, the server (a close or a scripted fault), or neither yet. */
  closedBy: 'client' | 'server' | null;
  start: Record<string, unknown> | null;
  audio: { frames: number; bytes: number; sequenceErrors: number; lastSeq: number | null };
  images: ImageRecord[];
  stopRequest: Record<string, unknown> | null;
  stop: Record<string, unknown> | null;
  /** Every valid text message, in order of arrival. */
  messages: ReceivedMessage[];
  malformed: Array<{ kind: 'text' | 'binary'; reason: string; type: string | null }>;
  /** Types of the messages the stand-in sent, in order. */
  sent: string[];
  acksSent: number;
  /** Transcript of the final document, once one was made. */
  finalText: string | null;
  faultsFired: string[];
  script: DictationScript;
  recoveryPolls: number;
}

export class DictationRecords {
  readonly connections: ConnectionRecord[] = [];
  private readonly sessions = new Map<string, DictationSessionRecord>();
  private readonly changes = new EventEmitter();

  constructor() {
    this.changes.setMaxListeners(0);
  }

  addConnection(record: Omit<ConnectionRecord, 'index' | 'at'>): ConnectionRecord {
    const full = { index: this.connections.length, at: new Date().toISOString(), ...record };
    this.connections.push(full);
    this.changed();
    return full;
  }

  addSession(record: DictationSessionRecord): void {
    this.sessions.set(record.sessionId, record);
    this.changed();
  }

  session(sessionId: string): DictationSessionRecord | undefined {
    return this.sessions.get(sessionId);
  }

  list(): DictationSessionRecord[] {
    return [...this.sessions.values()];
  }

  changed(): void {
    this.changes.emit('change');
  }

  /** Resolves with the first truthy value of `check`, re-run on every change. */
  waitFor<T>(check: () => T | undefined | null | false, timeoutMs = 10_000): Promise<T> {
    return new Promise((resolve, reject) => {
      const run = () => {
        const value = check();
        if (value) {
          cleanup();
          resolve(value);
        }
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`Timed out after ${timeoutMs} ms waiting for the dictation state`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        this.changes.off('change', run);
      };
      this.changes.on('change', run);
      run();
    });
  }

  clear(): void {
    this.connections.length = 0;
    this.sessions.clear();
    this.changed();
  }
}
