// Live-caption sessions of live translation: the REST paths that create and end them, and their
// caption socket ("?protocol=live_stream_captions" on the WebSocket origin). The socket checks
// every binary audio frame as the real service would. Each lane's speech is answered with caption
// lines and their translation, as the service transcribes what it hears (a test may script the
// lines instead), and a session that hears no speech for a while is ended as "inactive".
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { z } from 'zod';
import type { AccountStore } from '../accounts/accountStore';
import { ownEntry, type AccountState } from '../accounts/accountState';
import { notFound } from '../http/httpError';
import { requireAccount, type Router } from '../http/router';
import { validate } from '../http/validation';
import type { Logger } from '../log';

export const CAPTIONS_SOCKET_PROTOCOL = 'live_stream_captions';
export const AUDIO_FRAME_BYTES = 3210;
const FRAME_MS = 100;
/** The service ends a session after this long without speech on either lane. */
export const CAPTIONS_SILENCE_MS = 5 * 60_000;
/** A run of speech this long is heard as words: the line's first partial. */
const PARTIAL_AFTER_FRAMES = 5;
/** A line is finished when its speech pauses, or after this long of unbroken speech. */
const FINAL_AFTER_FRAMES = 40;

/** What the stand-in "hears" on each lane, in turn. */
const HEARD_LINES: Record<1 | 2, readonly string[]> = {
  1: [
    'Thanks for making the time today.',
    'Let me share what we found.',
    'Does that work for you?',
  ],
  2: ['Happy to be here.', 'That sounds good to me.', 'Could you say more about that?'],
};

const CreateSchema = z.object({
  title: z.string().nullable().optional(),
  source_language: z.string().min(1),
  caption_language: z.string().min(1),
  guest_language: z.string().nullable().optional(),
});

/** Captions answered on one lane after so many speech frames of it: partials, then a final. */
export interface CaptionScript {
  lane: 1 | 2;
  afterSpeechFrames: number;
  partials: string[];
  final: string;
  translations: Record<string, string>;
}

export type CaptionsAction =
  | { action: 'drop' }
  | { action: 'reconnect' }
  | { action: 'duration_warning' }
  | { action: 'error'; message: string }
  | { action: 'closed'; reason: string }
  | { action: 'translation_error'; message: string; retryable: boolean };

export interface LaneFrames {
  /** Frames accepted, in order; their speech flags. */
  accepted: number;
  speech: number;
  nextSequence: number;
  sizes: number[];
  /** When each accepted frame arrived (milliseconds of this process's clock). */
  receivedAt: number[];
}

export interface CaptionsConnectionRecord {
  id: number;
  userId: string;
  tokenFrom: 'query' | 'header';
  sessionUuid: string | null;
  participantUuid: string | null;
  messages: Array<Record<string, unknown>>;
  lanes: { 1: LaneFrames; 2: LaneFrames };
  refused: Array<{ reason: string; bytes: number }>;
  translating: boolean;
  closed: boolean;
}

interface Connection {
  record: CaptionsConnectionRecord;
  ws: WebSocket;
  account: AccountState;
  scripts: CaptionScript[];
  /** Captions were scripted for this socket: it answers only those. */
  scripted: boolean;
  utterance: number;
  /** Speech frames of each lane's current run, and how many lines each lane has said. */
  runs: { 1: number; 2: number };
  heard: { 1: number; 2: number };
  silence: ReturnType<typeof setTimeout> | null;
}

const lane = (): LaneFrames => ({
  accepted: 0,
  speech: 0,
  nextSequence: 0,
  sizes: [],
  receivedAt: [],
});

function refuseUpgrade(socket: Duplex, status: number, detail: string): void {
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : 'Bad Request'}\r\n` +
      'Connection: close\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

function bearer(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match?.[1] ?? '';
}

export class LiveCaptionsStandIn {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly live = new Set<Connection>();
  private readonly records: CaptionsConnectionRecord[] = [];
  private pendingScripts: CaptionScript[] = [];
  private nextId = 1;

  constructor(
    private readonly deps: {
      accounts: AccountStore;
      log: Logger;
      now: () => Date;
      /** How long a translating session may hear no speech (default: the service's 5 minutes). */
      silenceMs?: number;
    },
  ) {}

  addRoutes(router: Router): void {
    router.add('POST', '/live-stream-captions-sessions/', async (ctx) => {
      const account = requireAccount(ctx);
      const body = validate(CreateSchema, await ctx.json());
      const uuid = randomUUID();
      const participantUuid = randomUUID();
      const email = typeof account.profile.email === 'string' ? account.profile.email : '';
      const session = {
        uuid,
        title: body.title ?? null,
        source_language: body.source_language,
        caption_language: body.caption_language,
        guest_language: body.guest_language ?? null,
        status: 'active',
        created_at: this.deps.now().toISOString(),
        ended_at: null,
        current_participant_uuid: participantUuid,
        participants: [
          {
            uuid: participantUuid,
            user: { id: account.userId, username: '', email },
            display_name: typeof account.profile.name === 'string' ? account.profile.name : '',
            source_language: body.source_language,
            caption_language: body.caption_language,
            is_active: true,
          },
        ],
      };
      account.captionsSessions[uuid] = session;
      return { status: 201, json: session };
    });

    router.add('POST', '/live-stream-captions-sessions/:uuid/end/', (ctx) => {
      const session = ownEntry(requireAccount(ctx).captionsSessions, ctx.params.uuid ?? '');
      if (!session) throw notFound('Live caption session not found.');
      if (session.status !== 'ended') {
        session.status = 'ended';
        session.ended_at = this.deps.now().toISOString();
      }
      return { json: session };
    });
  }

  handles(url: URL): boolean {
    return url.searchParams.get('protocol') === CAPTIONS_SOCKET_PROTOCOL;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const fromQuery = url.searchParams.get('token') ?? '';
    const token = fromQuery || bearer(req.headers.authorization);
    const account = token ? this.deps.accounts.authenticate(token) : null;
    if (!account) {
      this.deps.log.info('captions.upgrade_refused', {
        reason: token ? 'invalid_token' : 'missing_token',
      });
      refuseUpgrade(socket, 401, token ? 'Invalid token.' : 'Authentication token missing.');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const record: CaptionsConnectionRecord = {
        id: this.nextId++,
        userId: account.userId,
        tokenFrom: fromQuery ? 'query' : 'header',
        sessionUuid: null,
        participantUuid: null,
        messages: [],
        lanes: { 1: lane(), 2: lane() },
        refused: [],
        translating: false,
        closed: false,
      };
      this.records.push(record);
      const connection: Connection = {
        record,
        ws,
        account,
        scripts: this.pendingScripts,
        scripted: this.pendingScripts.length > 0,
        utterance: 0,
        runs: { 1: 0, 2: 0 },
        heard: { 1: 0, 2: 0 },
        silence: null,
      };
      this.pendingScripts = [];
      this.live.add(connection);
      ws.on('message', (data: RawData, isBinary: boolean) =>
        this.receive(connection, data, isBinary),
      );
      ws.on('close', () => {
        this.stopSilenceTimer(connection);
        record.closed = true;
        this.live.delete(connection);
      });
      ws.on('error', () => ws.terminate());
    });
  }

  /** Captions for the next caption socket that connects (or the newest open one). */
  scriptCaptions(...scripts: CaptionScript[]): void {
    const newest = [...this.live].at(-1);
    if (newest) {
      newest.scripts.push(...scripts);
      newest.scripted = true;
    } else this.pendingScripts.push(...scripts);
  }

  /** Acts on every open caption socket. */
  act(action: CaptionsAction): void {
    for (const connection of [...this.live]) {
      switch (action.action) {
        case 'drop':
          connection.ws.terminate();
          break;
        case 'reconnect':
          this.send(connection, { type: 'live_stream_captions_reconnect' });
          break;
        case 'duration_warning':
          this.send(connection, { type: 'live_stream_captions_duration_warning' });
          break;
        case 'error':
          this.send(connection, { type: 'live_stream_captions_error', message: action.message });
          break;
        case 'closed':
          this.send(connection, { type: 'live_stream_captions_closed', reason: action.reason });
          connection.ws.close(1000);
          break;
        case 'translation_error':
          connection.record.translating = false;
          this.send(connection, {
            type: 'live_stream_translation_error',
            message: action.message,
            retryable: action.retryable,
          });
      }
    }
  }

  connections(): readonly CaptionsConnectionRecord[] {
    return this.records;
  }

  close(): void {
    for (const connection of this.live) {
      this.stopSilenceTimer(connection);
      connection.ws.terminate();
    }
    this.live.clear();
    this.wss.close();
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    const bytes = Buffer.isBuffer(data)
      ? data
      : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
    if (isBinary) {
      this.receiveFrame(connection, bytes);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(bytes.toString('utf8'));
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    const record = message as Record<string, unknown>;
    connection.record.messages.push(record);
    switch (record.type) {
      case 'live_stream_captions_join':
        this.join(connection, record);
        return;
      case 'ping':
        this.send(connection, { type: 'pong' });
        return;
      case 'live_stream_translation_start':
        if (!connection.record.sessionUuid) return;
        connection.record.translating = true;
        connection.record.lanes = { 1: lane(), 2: lane() };
        connection.runs = { 1: 0, 2: 0 };
        this.send(connection, { type: 'live_stream_translation_ready' });
        this.startSilenceTimer(connection);
        return;
      case 'live_stream_translation_stop':
      case 'live_stream_translation_cancel':
        this.stopSilenceTimer(connection);
        connection.record.translating = false;
        this.send(connection, { type: 'live_stream_translation_closed' });
    }
  }

  private join(connection: Connection, message: Record<string, unknown>): void {
    const sessionUuid = typeof message.session_uuid === 'string' ? message.session_uuid : '';
    const session = ownEntry(connection.account.captionsSessions, sessionUuid);
    if (
      !session ||
      session.status === 'ended' ||
      session.current_participant_uuid !== message.participant_uuid
    ) {
      this.send(connection, { type: 'live_stream_captions_error', message: 'Unknown session.' });
      return;
    }
    connection.record.sessionUuid = sessionUuid;
    connection.record.participantUuid = String(message.participant_uuid);
    this.send(connection, { type: 'live_stream_captions_connected' });
    const participants = (Array.isArray(session.participants) ? session.participants : []).map(
      (entry) => {
        const participant = entry as Record<string, unknown>;
        const user = (participant.user ?? {}) as Record<string, unknown>;
        return {
          participant_uuid: participant.uuid,
          user_id: user.id ?? null,
          display_name: participant.display_name ?? '',
          source_language: participant.source_language,
          caption_language: participant.caption_language,
        };
      },
    );
    this.send(connection, { type: 'live_stream_captions_ready', participants });
  }

  private receiveFrame(connection: Connection, bytes: Buffer): void {
    const { record } = connection;
    const refuse = (reason: string): void => {
      record.refused.push({ reason, bytes: bytes.length });
    };
    if (!record.translating) return refuse('not_translating');
    if (bytes.length !== AUDIO_FRAME_BYTES) return refuse('bad_length');
    const laneId = bytes.readUInt8(0);
    if (laneId !== 1 && laneId !== 2) return refuse('bad_lane');
    const frames = record.lanes[laneId];
    const sequence = bytes.readUInt32BE(2);
    if (sequence !== frames.nextSequence) return refuse('bad_sequence');
    if (bytes.readUInt32BE(6) !== sequence * FRAME_MS) return refuse('bad_time');
    frames.nextSequence += 1;
    frames.accepted += 1;
    frames.sizes.push(bytes.length);
    frames.receivedAt.push(performance.now());
    if (bytes.readUInt8(1) === 1) {
      frames.speech += 1;
      this.startSilenceTimer(connection);
      if (connection.scripted) this.answerScripts(connection, laneId, frames.speech);
      else this.hearSpeech(connection, laneId, frames.speech);
    } else if (!connection.scripted) this.hearPause(connection, laneId, frames.speech);
  }

  /** A speech frame without a script: the line of this run grows, and ends after a long run. */
  private hearSpeech(connection: Connection, laneId: 1 | 2, speechFrames: number): void {
    const run = (connection.runs[laneId] += 1);
    if (run === PARTIAL_AFTER_FRAMES) this.sendHeardLine(connection, laneId, speechFrames, false);
    if (run >= FINAL_AFTER_FRAMES) this.hearPause(connection, laneId, speechFrames);
  }

  /** A pause after words finishes the lane's line. */
  private hearPause(connection: Connection, laneId: 1 | 2, speechFrames: number): void {
    const run = connection.runs[laneId];
    connection.runs[laneId] = 0;
    if (run < PARTIAL_AFTER_FRAMES) return;
    this.sendHeardLine(connection, laneId, speechFrames, true);
    connection.heard[laneId] += 1;
    connection.utterance += 1;
  }

  private sendHeardLine(
    connection: Connection,
    laneId: 1 | 2,
    speechFrames: number,
    final: boolean,
  ): void {
    const lines = HEARD_LINES[laneId];
    const text = lines[connection.heard[laneId] % lines.length]!;
    const words = text.split(' ');
    const languages = this.laneLanguages(connection, laneId);
    if (!languages) return;
    // The stand-in cannot translate: its translation is the line marked with the language.
    const translation = `${text} (${languages.target})`;
    this.sendCaption(connection, laneId, speechFrames, {
      partials: final ? [] : [words.slice(0, Math.ceil(words.length / 2)).join(' ')],
      final: final ? text : null,
      // The final revises the one partial sent before it.
      firstRevision: final ? 1 : 0,
      translations: { [languages.target]: translation },
    });
  }

  private laneLanguages(
    connection: Connection,
    laneId: 1 | 2,
  ): { source: string; target: string } | null {
    const session = ownEntry(
      connection.account.captionsSessions,
      connection.record.sessionUuid ?? '',
    );
    if (!session) return null;
    const local = String(session.source_language);
    const remote = String(session.guest_language ?? session.caption_language);
    return laneId === 1 ? { source: local, target: remote } : { source: remote, target: local };
  }

  private startSilenceTimer(connection: Connection): void {
    this.stopSilenceTimer(connection);
    connection.silence = setTimeout(
      () => this.endInactive(connection),
      this.deps.silenceMs ?? CAPTIONS_SILENCE_MS,
    );
    connection.silence.unref?.();
  }

  private stopSilenceTimer(connection: Connection): void {
    if (connection.silence) clearTimeout(connection.silence);
    connection.silence = null;
  }

  /** No speech for too long: the service ends the session and says why. */
  private endInactive(connection: Connection): void {
    connection.silence = null;
    const session = ownEntry(
      connection.account.captionsSessions,
      connection.record.sessionUuid ?? '',
    );
    if (session && session.status !== 'ended') {
      session.status = 'ended';
      session.ended_at = this.deps.now().toISOString();
    }
    this.deps.log.info('captions.session_inactive', { connection: connection.record.id });
    connection.record.translating = false;
    this.send(connection, { type: 'live_stream_captions_closed', reason: 'inactive' });
    connection.ws.close(1000);
  }

  private answerScripts(connection: Connection, laneId: 1 | 2, speechFrames: number): void {
    const due = connection.scripts.filter(
      (script) => script.lane === laneId && script.afterSpeechFrames <= speechFrames,
    );
    connection.scripts = connection.scripts.filter((script) => !due.includes(script));
    for (const script of due) {
      this.sendCaption(connection, laneId, speechFrames, script);
      connection.utterance += 1;
    }
  }

  /**
   * One utterance's partials and, when it has one, its final with translations. The utterance
   * counter moves on once the caller finished the utterance.
   */
  private sendCaption(
    connection: Connection,
    laneId: 1 | 2,
    speechFrames: number,
    caption: Pick<CaptionScript, 'partials' | 'translations'> & {
      final: string | null;
      firstRevision?: number;
    },
  ): void {
    const languages = this.laneLanguages(connection, laneId);
    if (!languages) return;
    const base = {
      utterance_id: `u${connection.utterance + 1}`,
      speaker_participant_uuid: connection.record.participantUuid,
      speaker_name: laneId === 1 ? 'You' : 'Guest',
      source_language: languages.source,
      target_language: languages.target,
      started_at_ms: Math.max(0, speechFrames - 10) * FRAME_MS,
    };
    caption.partials.forEach((text, index) =>
      this.send(connection, {
        ...base,
        type: 'live_stream_caption_partial',
        revision: (caption.firstRevision ?? 0) + index,
        original_text: text,
        translated_text: '',
      }),
    );
    if (caption.final === null) return;
    this.send(connection, {
      ...base,
      type: 'live_stream_caption_final',
      revision: (caption.firstRevision ?? 0) + caption.partials.length,
      original_text: caption.final,
      translated_text: caption.translations[languages.target] ?? '',
      finalized_text: caption.final,
      translations: caption.translations,
      ended_at_ms: speechFrames * FRAME_MS,
    });
  }

  private send(connection: Connection, message: Record<string, unknown>): void {
    if (connection.ws.readyState === connection.ws.OPEN)
      connection.ws.send(JSON.stringify(message));
  }
}
