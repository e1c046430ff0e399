// Live-caption sessions of live translation: the REST paths that create and end them, and their
// caption socket ("?protocol=live_stream_captions" on the WebSocket origin). The socket checks
// every binary audio frame as the real service would and answers scripted captions per lane.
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
  utterance: number;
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

  constructor(private readonly deps: { accounts: AccountStore; log: Logger; now: () => Date }) {}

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
        utterance: 0,
      };
      this.pendingScripts = [];
      this.live.add(connection);
      ws.on('message', (data: RawData, isBinary: boolean) =>
        this.receive(connection, data, isBinary),
      );
      ws.on('close', () => {
        record.closed = true;
        this.live.delete(connection);
      });
      ws.on('error', () => ws.terminate());
    });
  }

  /** Captions for the next caption socket that connects (or the newest open one). */
  scriptCaptions(...scripts: CaptionScript[]): void {
    const newest = [...this.live].at(-1);
    if (newest) newest.scripts.push(...scripts);
    else this.pendingScripts.push(...scripts);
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
    for (const connection of this.live) connection.ws.terminate();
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
        this.send(connection, { type: 'live_stream_translation_ready' });
        return;
      case 'live_stream_translation_stop':
      case 'live_stream_translation_cancel':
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
      this.answerScripts(connection, laneId, frames.speech);
    }
  }

  private answerScripts(connection: Connection, laneId: 1 | 2, speechFrames: number): void {
    const session = ownEntry(
      connection.account.captionsSessions,
      connection.record.sessionUuid ?? '',
    );
    if (!session) return;
    const local = String(session.source_language);
    const remote = String(session.guest_language ?? session.caption_language);
    const due = connection.scripts.filter(
      (script) => script.lane === laneId && script.afterSpeechFrames <= speechFrames,
    );
    connection.scripts = connection.scripts.filter((script) => !due.includes(script));
    for (const script of due) {
      const utteranceId = `u${++connection.utterance}`;
      const [source, target] = laneId === 1 ? [local, remote] : [remote, local];
      const base = {
        utterance_id: utteranceId,
        speaker_participant_uuid: connection.record.participantUuid,
        speaker_name: laneId === 1 ? 'You' : 'Guest',
        source_language: source,
        target_language: target,
        started_at_ms: Math.max(0, speechFrames - 10) * FRAME_MS,
      };
      script.partials.forEach((text, index) =>
        this.send(connection, {
          ...base,
          type: 'live_stream_caption_partial',
          revision: index,
          original_text: text,
          translated_text: '',
        }),
      );
      this.send(connection, {
        ...base,
        type: 'live_stream_caption_final',
        revision: script.partials.length,
        original_text: script.final,
        translated_text: script.translations[target] ?? '',
        finalized_text: script.final,
        translations: script.translations,
        ended_at_ms: speechFrames * FRAME_MS,
      });
    }
  }

  private send(connection: Connection, message: Record<string, unknown>): void {
    if (connection.ws.readyState === connection.ws.OPEN)
      connection.ws.send(JSON.stringify(message));
  }
}
