/**
 * Keeps the folders of the finished meetings that windows show in step with the server: one
 * follow per shown meeting, over the meeting's stream socket in follow mode, or by polling once
 * a server has shown that it cannot follow (that switch lasts for the life of the follow).
 */
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import { bearerHeader, meetingsApiJson, type MeetingsApi } from '../api/meetingsApi';
import { NOTES_REFERENCES_HEADER } from '../notes/notesSync';
import { STREAM_SUBPROTOCOL } from '../upload/meetingStream';
import type { MeetingSocket, OpenSocket } from '../upload/meetingSocket';
import { parseServerMessage } from '../upload/streamMessages';

export const FOLLOW_TIMING = {
  pollMs: 30_000,
  silentMs: 60_000,
  minBackoffMs: 1_000,
  maxBackoffMs: 30_000,
};
export type FollowTiming = typeof FOLLOW_TIMING;

const LINKS = { [NOTES_REFERENCES_HEADER]: 'links' };

export interface MeetingFollowOptions {
  api: MeetingsApi;
  openSocket: OpenSocket;
  /** The server id to follow for a shown meeting, or null when it is not to be followed. */
  meetingId(localId: string): string | null;
  onMeeting(localId: string, meeting: unknown): void;
  onTranscript(localId: string, transcript: unknown): void;
  onSummary(localId: string, summary: unknown): void;
  onNotes(localId: string, notes: unknown): void;
  log?: Pick<ScopeLogger, 'info' | 'warn'>;
  timing?: Partial<FollowTiming>;
  random?: () => number;
}

interface SocketEnd {
  follows: boolean;
  arrived: boolean;
}

interface Run {
  meetingId: string;
  stopped: boolean;
  /** Ends the current wait or socket at once. */
  wake: (() => void) | null;
}

class Stopped extends Error {
  constructor() {
    super('The follow stopped');
  }
}

export class MeetingFollow {
  private readonly pages = new Map<string, string>();
  private readonly runs = new Map<string, Run>();
  private polls = false;
  private readonly timing: FollowTiming;
  private readonly random: () => number;

  constructor(private readonly options: MeetingFollowOptions) {
    this.timing = { ...FOLLOW_TIMING, ...options.timing };
    this.random = options.random ?? Math.random;
  }

  /** A page shows the meeting. */
  open(localId: string, pageKey: string): void {
    this.pages.set(pageKey, localId);
    this.refresh(localId);
  }

  /** Drops the matching pages and refreshes the meetings they showed. */
  close(matches: (pageKey: string) => boolean): void {
    const touched = new Set<string>();
    for (const [key, localId] of [...this.pages]) {
      if (!matches(key)) continue;
      this.pages.delete(key);
      touched.add(localId);
    }
    for (const localId of touched) this.refresh(localId);
  }

  /** Follows exactly the shown meetings that have a server id to follow. */
  refresh(localId?: string): void {
    const ids =
      localId === undefined
        ? new Set([...this.pages.values(), ...this.runs.keys()])
        : new Set([localId]);
    for (const id of ids) {
      const shown = [...this.pages.values()].includes(id);
      const meetingId = shown ? this.options.meetingId(id) : null;
      const run = this.runs.get(id);
      if (run && run.meetingId === meetingId) continue;
      if (run) this.stopRun(id, run);
      if (meetingId !== null) this.startRun(id, meetingId);
    }
  }

  stop(): void {
    for (const [localId, run] of [...this.runs]) this.stopRun(localId, run);
  }

  /** The meetings followed now (for the service's own checks). */
  followed(): string[] {
    return [...this.runs.keys()];
  }

  private stopRun(localId: string, run: Run): void {
    run.stopped = true;
    run.wake?.();
    if (this.runs.get(localId) === run) this.runs.delete(localId);
  }

  private startRun(localId: string, meetingId: string): void {
    const run: Run = { meetingId, stopped: false, wake: null };
    this.runs.set(localId, run);
    void this.loop(localId, run).catch((error: unknown) => {
      if (!(error instanceof Stopped)) {
        this.options.log?.warn('A meeting follow ended', { localId, error: String(error) });
      }
    });
  }

  private async loop(localId: string, run: Run): Promise<void> {
    let failures = 0;
    let arrivedBefore = false;
    while (!run.stopped) {
      if (this.polls) {
        if (arrivedBefore) await this.wait(run, this.timing.pollMs);
        if (run.stopped) return;
        await this.poll(localId, run);
        arrivedBefore = true;
        continue;
      }
      const end = await this.followSocket(localId, run);
      if (run.stopped) return;
      if (end.arrived) arrivedBefore = true;
      if (!end.follows) {
        if (!this.polls) {
          this.options.log?.info('The server cannot follow meetings, so open pages poll', {
            localId,
          });
          this.polls = true;
          // Every other follow learns it at once instead of after its next reconnect.
          for (const other of this.runs.values()) if (other !== run) other.wake?.();
        }
        continue;
      }
      if (this.polls) continue;
      failures = end.arrived ? 0 : failures + 1;
      const cap = Math.min(this.timing.maxBackoffMs, this.timing.minBackoffMs * 2 ** failures);
      await this.wait(run, this.random() * cap);
    }
  }

  private wait(run: Run, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        run.wake = null;
        resolve();
      }
      run.wake = done;
    });
  }

  private async poll(localId: string, run: Run): Promise<void> {
    const { api, log } = this.options;
    const base = `/meetings/${encodeURIComponent(run.meetingId)}`;
    const read = async (path: string, headers: Record<string, string> = {}) => {
      const value = await meetingsApiJson(api, 'GET', path, headers);
      if (run.stopped) throw new Stopped();
      return value;
    };
    try {
      this.options.onMeeting(localId, await read(base));
      this.options.onNotes(localId, await read(`${base}/notes`, LINKS));
      this.options.onTranscript(localId, await read(`${base}/transcript`));
    } catch (error) {
      if (error instanceof Stopped) return;
      log?.info('An open meeting could not read the server', {
        localId,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }

  private async followSocket(localId: string, run: Run): Promise<SocketEnd> {
    const { api, log } = this.options;
    let authorization: string;
    try {
      authorization = await bearerHeader(api.getToken);
    } catch {
      return { follows: true, arrived: false };
    }
    if (run.stopped) return { follows: true, arrived: false };
    const url = `${api.baseUrl.replace(/^http/i, 'ws').replace(/\/$/, '')}/meetings/${encodeURIComponent(run.meetingId)}/stream`;
    return new Promise<SocketEnd>((resolve) => {
      let arrived = false;
      let opened = false;
      let ended = false;
      let socket: MeetingSocket | null = null;
      let silence: ReturnType<typeof setTimeout> | undefined;
      const end = (follows: boolean) => {
        if (ended) return;
        ended = true;
        clearTimeout(silence);
        run.wake = null;
        try {
          socket?.close(1000);
        } catch {
          // already gone
        }
        resolve({ follows, arrived });
      };
      const arm = () => {
        clearTimeout(silence);
        silence = setTimeout(() => end(true), this.timing.silentMs);
      };
      run.wake = () => end(true);
      arm();
      socket = this.options.openSocket(
        url,
        {
          onOpen: () => {
            opened = true;
            if (socket?.protocol !== STREAM_SUBPROTOCOL) {
              end(false);
              return;
            }
            socket.send(
              JSON.stringify({ type: 'hello', format: 'opus_16k_mono_20ms', follow: true }),
            );
          },
          onMessage: (data) => {
            if (ended) return;
            arm();
            if (typeof data !== 'string') return;
            const message = parseServerMessage(data);
            if (!message) return;
            arrived = true;
            try {
              if (message.type === 'meeting') this.options.onMeeting(localId, message.meeting);
              else if (message.type === 'transcript')
                this.options.onTranscript(localId, message.transcript);
              else if (message.type === 'summary') this.options.onSummary(localId, message.summary);
              else if (message.type === 'notes') this.options.onNotes(localId, message.notes);
            } catch (error) {
              log?.warn('Could not keep a change of an open meeting', {
                localId,
                error: error instanceof Error ? error.message : String(error),
              });
            }
          },
          onClose: (code) => {
            if (ended) return;
            if (opened) {
              end(!(code === 1000 || code === 4400));
              return;
            }
            // Never opened: a server that answers requests but refused the socket cannot follow.
            meetingsApiJson(api, 'GET', `/meetings/${encodeURIComponent(run.meetingId)}`).then(
              () => end(false),
              () => end(true),
            );
          },
        },
        {
          protocols: [STREAM_SUBPROTOCOL],
          headers: { Authorization: authorization, ...LINKS },
        },
      );
      if (ended) socket.close(1000);
    });
  }
}
