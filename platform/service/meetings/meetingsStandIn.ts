// The meetings API of the stand-in: the token exchange, the meetings under "/meetings-api/v1" and
// the meeting stream socket. Audio frames are decoded and kept per meeting, so tests can compare
// what reached the service with what the client recorded. Each connection takes the next script
// (a drop, a close code, silence, a byte limit) so the client's reconnect paths run for real.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AccountState } from '../accounts/accountState';
import type { AccountStore } from '../accounts/accountStore';
import { bearerToken } from '../accounts/bearer';
import { HttpError } from '../http/httpError';
import type { RequestContext, Router } from '../http/router';
import type { Logger } from '../log';
import { FolderStandIn } from './folderRoutes';
import { addMeetingsControlRoutes } from './meetingsControlRoutes';
import { FollowStandIn } from './followRoutes';
import { LibraryStandIn } from './libraryRoutes';
import { LinkShares } from './linkShares';
import { NotesStandIn } from './notesRoutes';
import { ScreenshotStandIn } from './screenshotRoutes';
import { ShareStandIn } from './shareRoutes';
import { SpeakerStandIn } from './speakerRoutes';
import type { MeetingsState, SavedMeeting } from './meetingsState';
import { newServiceId } from './serviceIds';

export const MEETINGS_API_PREFIX = '/meetings-api/v1';
export const MEETINGS_TOKEN_PATH = '/api/meetings/token';
export const STREAM_SUBPROTOCOL = 'velto.meeting-stream.v3';
export const STREAM_FORMAT = 'opus_16k_mono_20ms';
const ACCESS_TOKEN_SECONDS = 3600;
const FRAME_BYTES = 640;
/** The stand-in acknowledges once a second of audio. */
const ACK_EVERY_FRAMES = 50;
const MAX_FRAME_BYTES = 4000;
const STREAM_PATH = new RegExp(`^${MEETINGS_API_PREFIX}/meetings/([^/]+)/stream$`);

/** Decodes one Opus packet to 16-bit PCM. */
export interface FrameCodec {
  decode(packet: Uint8Array): Uint8Array;
}

/** libopus through @discordjs/opus, the library the client encodes with. */
export function opusCodec(): FrameCodec {
  const require = createRequire(import.meta.url);
  const { OpusEncoder } = require('@discordjs/opus') as {
    OpusEncoder: new (rate: number, channels: number) => { decode(packet: Buffer): Buffer };
  };
  const decoder = new OpusEncoder(16_000, 1);
  return { decode: (packet) => new Uint8Array(decoder.decode(Buffer.from(packet))) };
}

export interface LiveLine {
  text: string;
  /** Sent once this many frames of the connection arrived. */
  afterFrames: number;
}

/** What the next connection of a meeting does; the default streams and finishes normally. */
export interface StreamScript {
  /** Close with this code once so many frames arrived (0: right after ready). */
  closeAfterFrames?: number;
  closeCode?: number;
  /** Send an "error" message with this code before the close. */
  errorCode?: string;
  /** Drop the TCP connection instead of closing it. */
  drop?: boolean;
  /** Say nothing after the handshake. */
  silent?: boolean;
  /** Accept the socket without the subprotocol. */
  noSubprotocol?: boolean;
  /** Refuse audio beyond this many bytes with 4013. */
  limitBytes?: number;
  /** Withhold acks. */
  noAcks?: boolean;
  live?: LiveLine[];
}

export interface StandInTranscript {
  /** `start` and `end` in seconds of the recording. */
  turns: { speaker: string; start: number; end: number; text: string }[];
  speakers: { id: string; name: string | null; first_seen: number; person_id?: string | null }[];
}

/** What a finished recording brings back; unset parts keep the one-speaker default. */
export interface FinishScript {
  transcript?: StandInTranscript;
  /** The AI notes' Markdown; its lines (less a "# " title) also lead the meeting's notes. */
  summaryText?: string;
  /** Held between the finish's ack and the transcript, as a service still transcribing is. */
  transcribeMs?: number;
}

export interface StandInMeeting {
  id: string;
  userId: string;
  idempotencyKey: string;
  status: 'recording' | 'processing' | 'complete' | 'failed';
  title: string | null;
  calendarEvent: unknown;
  pcm: Buffer;
  finish: Record<string, unknown> | null;
  connections: number;
  deleted: boolean;
}

/** The stores the stand-in allocated for each meeting's audio; `pcm` is a prefix view of one. */
const pcmStores = new WeakMap<StandInMeeting, Buffer>();

/**
 * Appends decoded audio to a meeting: `pcm` is a view over a store of our own that doubles as it
 * fills, so a long upload costs a copy per doubling rather than one per frame.
 */
function appendPcm(meeting: StandInMeeting, bytes: Uint8Array): void {
  const length = meeting.pcm.length;
  let store = pcmStores.get(meeting);
  const ownsView =
    store !== undefined &&
    meeting.pcm.buffer === store.buffer &&
    meeting.pcm.byteOffset === store.byteOffset;
  if (!store || !ownsView || length + bytes.length > store.length) {
    const grown = Buffer.alloc(
      Math.max(2 * (store?.length ?? 0), length + bytes.length, 64 * 1024),
    );
    meeting.pcm.copy(grown);
    store = grown;
    pcmStores.set(meeting, store);
  }
  store.set(bytes, length);
  meeting.pcm = store.subarray(0, length + bytes.length);
}

function apiError(status: number, code: string): HttpError {
  return new HttpError(status, { error: { code } });
}

export class MeetingsStandIn {
  readonly meetings = new Map<string, StandInMeeting>();
  /** The meetings' notes, with the hook that writes them from another device. */
  readonly notes = new NotesStandIn();
  readonly shares = new ShareStandIn({
    webUrl: () => this.deps.webUrl(),
    ownerOf: (meeting) => {
      const profile = this.deps.accounts.account(meeting.userId).profile;
      const text = (value: unknown) => (typeof value === 'string' && value ? value : null);
      return { email: text(profile.email) ?? '', name: text(profile.name) };
    },
  });
  readonly screenshots = new ScreenshotStandIn();
  /** Follow sockets and the summary request. */
  readonly follow = new FollowStandIn();
  readonly speakers: SpeakerStandIn = new SpeakerStandIn((req) => this.accountOf(req));
  /** Folders and the meetings other people shared with a user. */
  readonly folders: FolderStandIn = new FolderStandIn({
    accountOf: (req) => this.accountOf(req),
    now: () => this.now(),
    ownsMeeting: (userId, meetingId) => {
      const meeting = this.meetings.get(meetingId);
      return !!meeting && !meeting.deleted && meeting.userId === userId;
    },
    links: new LinkShares({
      meetings: () => this.meetings.values(),
      shareOf: (meetingId) => this.shares.shares.get(meetingId),
      accountOf: (userId) => this.deps.accounts.account(userId),
      now: () => this.now(),
      contents: (meeting) => {
        const fields = this.library.view(meeting);
        return {
          title: meeting.title ?? '',
          createdAt: Date.parse(String(fields.created_at)),
          durationSeconds: Number(fields.audio_duration_seconds) || 0,
          notes: this.notes.of(meeting.id).markdown,
          turns: this.speakers.transcriptOf(meeting.id).turns,
          screenshots: this.screenshots
            .of(meeting.id)
            .map(({ id, offset_ms, captured_at, png }) => ({ id, offset_ms, captured_at, png })),
        };
      },
    }),
  });
  /** The list, the trash and meetings seeded as if another device had made them. */
  readonly library: LibraryStandIn = new LibraryStandIn({
    meetings: this.meetings,
    accountOf: (req) => this.accountOf(req),
    now: () => this.now(),
    newMeetingId: () => this.newMeetingId(),
    notesText: (meetingId) => this.notes.of(meetingId).markdown,
    inFolder: (folderId, meetingId) => this.folders.inFolder(folderId, meetingId),
    transcriptText: () => this.transcriptText,
  });
  private readonly accessTokens = new Map<string, { userId: string; expiresAt: number }>();
  private readonly scripts: StreamScript[] = [];
  private readonly sockets = new Set<WebSocket>();
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: 1024 * 1024,
    handleProtocols: (protocols) =>
      protocols.has(STREAM_SUBPROTOCOL) ? STREAM_SUBPROTOCOL : false,
  });
  private readonly bareWss = new WebSocketServer({ noServer: true, handleProtocols: () => false });
  private codec: FrameCodec | null = null;

  /** The service's meeting ids: "mtg_" and 32 lower-case hexadecimal digits, as links carry them. */
  private newMeetingId(): string {
    return newServiceId('mtg_');
  }
  /** Seconds an exchanged token lives; tests shorten it. */
  accessTokenSeconds = ACCESS_TOKEN_SECONDS;
  /** Answers the token exchange with this status instead (a failing exchange). */
  tokenFailure: number | null = null;
  transcriptText = 'Thanks everyone for joining.';
  /** What the next finished recordings bring back. */
  finishScript: FinishScript = {};

  constructor(
    private readonly deps: {
      accounts: AccountStore;
      log: Logger;
      /** Where the web pages are, once the service listens. */
      webUrl: () => string;
      now?: () => number;
    },
  ) {}

  /** What the service keeps of the meetings, and each meeting's audio. */
  exportState(): { state: MeetingsState; audio: Map<string, Buffer> } {
    const meetings = [...this.meetings.values()];
    return {
      state: {
        meetings: meetings.map(({ pcm, ...meeting }) => ({ ...meeting, audioBytes: pcm.length })),
        library: this.library.exportState(),
        notes: this.notes.exportState(),
        shares: this.shares.exportState(),
        folders: this.folders.exportState(),
        speakers: this.speakers.exportState(),
      },
      audio: new Map(meetings.map((meeting) => [meeting.id, meeting.pcm])),
    };
  }

  /** Takes back what an earlier run kept; `audioOf` reads a meeting's saved audio. */
  importState(state: MeetingsState, audioOf: (meeting: SavedMeeting) => Buffer): void {
    for (const saved of state.meetings) {
      const { audioBytes: _audioBytes, ...meeting } = saved;
      this.meetings.set(meeting.id, { ...meeting, pcm: audioOf(saved) });
    }
    this.library.importState(state.library);
    this.notes.importState(state.notes);
    this.shares.importState(state.shares);
    this.folders.importState(state.folders);
    this.speakers.importState(state.speakers);
  }

  /** The codec frames are decoded with; libopus unless a test sets its own. */
  useCodec(codec: FrameCodec): void {
    this.codec = codec;
  }

  /** Queues what the next connections do, in order. */
  script(...scripts: StreamScript[]): void {
    this.scripts.push(...scripts);
  }

  /** Whether a meeting of some user, or one shared with a user, has this share token. */
  hasShareToken(token: string): boolean {
    if (this.folders.shared.has(token)) return true;
    return [...this.meetings.values()].some(
      (meeting) => !meeting.deleted && this.shares.shares.get(meeting.id)?.token === token,
    );
  }

  meetingByKey(key: string): StandInMeeting | undefined {
    return [...this.meetings.values()].find((meeting) => meeting.idempotencyKey === key);
  }

  now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /** The caller's account from an exchanged meetings token; the app token is refused here. */
  accountOf(req: IncomingMessage): AccountState | null {
    const token = bearerToken(req.headers);
    const access = token ? this.accessTokens.get(token) : undefined;
    if (!access || access.expiresAt <= this.now()) return null;
    return this.deps.accounts.account(access.userId);
  }

  private meetingOf(ctx: RequestContext): StandInMeeting {
    const account = this.accountOf(ctx.req);
    if (!account) throw apiError(401, 'unauthorized');
    const meeting = this.meetings.get(ctx.params.id ?? '');
    if (!meeting || meeting.deleted || meeting.userId !== account.userId) {
      throw apiError(404, 'meeting_not_found');
    }
    return meeting;
  }

  private view(meeting: StandInMeeting): Record<string, unknown> {
    return {
      id: meeting.id,
      status: meeting.status,
      title: meeting.title,
      part_count: meeting.connections,
      calendar_event: meeting.calendarEvent ?? null,
      ...this.library.view(meeting),
    };
  }

  addRoutes(router: Router): void {
    const publicRoute = { access: 'public' as const };
    router.add(
      'POST',
      MEETINGS_TOKEN_PATH,
      (ctx) => {
        const token = bearerToken(ctx.req.headers);
        const account = token ? this.deps.accounts.authenticate(token) : null;
        if (!account) throw apiError(401, 'unauthorized');
        if (this.tokenFailure !== null) throw apiError(this.tokenFailure, 'token_exchange_failed');
        const access = `meet-${randomBytes(18).toString('base64url')}`;
        this.accessTokens.set(access, {
          userId: account.userId,
          expiresAt: this.now() + this.accessTokenSeconds * 1000,
        });
        return {
          json: { access_token: access, expires_in: this.accessTokenSeconds },
          headers: { 'cache-control': 'no-store' },
        };
      },
      publicRoute,
    );
    const api = (path: string) => MEETINGS_API_PREFIX + path;
    this.folders.addRoutes(router, api);
    router.add(
      'POST',
      api('/meetings'),
      async (ctx) => {
        const account = this.accountOf(ctx.req);
        if (!account) throw apiError(401, 'unauthorized');
        const key = ctx.req.headers['idempotency-key'];
        if (typeof key !== 'string' || key === '') throw apiError(400, 'idempotency_key_required');
        const body = (await ctx.body()).length
          ? ((await ctx.json()) as Record<string, unknown>)
          : {};
        const existing = this.meetingByKey(key);
        if (existing && existing.userId === account.userId) return { json: this.view(existing) };
        const meeting: StandInMeeting = {
          id: this.newMeetingId(),
          userId: account.userId,
          idempotencyKey: key,
          status: 'recording',
          title: null,
          calendarEvent: body?.calendar_event ?? null,
          pcm: Buffer.alloc(0),
          finish: null,
          connections: 0,
          deleted: false,
        };
        this.meetings.set(meeting.id, meeting);
        return { status: 201, json: this.view(meeting) };
      },
      publicRoute,
    );
    router.add(
      'GET',
      api('/meetings/:id'),
      (ctx) => ({ json: this.view(this.meetingOf(ctx)) }),
      publicRoute,
    );
    router.add(
      'PATCH',
      api('/meetings/:id'),
      async (ctx) => {
        const meeting = this.meetingOf(ctx);
        const body = (await ctx.json()) as Record<string, unknown> | null;
        if (body && 'calendar_event' in body) meeting.calendarEvent = body.calendar_event;
        if (body && 'trashed' in body) {
          if (typeof body.trashed !== 'boolean') throw apiError(400, 'invalid_body');
          this.library.setTrashed(meeting, body.trashed);
        }
        return { json: this.view(meeting) };
      },
      publicRoute,
    );
    router.add(
      'DELETE',
      api('/meetings/:id'),
      (ctx) => {
        this.meetingOf(ctx).deleted = true;
        return { status: 204 };
      },
      publicRoute,
    );
    router.add(
      'POST',
      api('/meetings/:id/resume'),
      (ctx) => {
        const meeting = this.meetingOf(ctx);
        meeting.status = 'recording';
        meeting.finish = null;
        return { json: this.view(meeting) };
      },
      publicRoute,
    );
    this.notes.addRoutes(router, api, (ctx) => this.meetingOf(ctx).id);
    this.library.addRoutes(router, api, (meeting) => this.view(meeting));
    this.shares.addRoutes(router, api, (ctx) => this.meetingOf(ctx));
    this.screenshots.addRoutes(router, api, (ctx) => this.meetingOf(ctx));
    this.speakers.addRoutes(router, api, (ctx) => this.meetingOf(ctx));
    this.follow.addRoutes(
      router,
      api,
      (ctx) => this.meetingOf(ctx),
      (meeting) => this.writeSummary(meeting.id, meeting.title),
    );
    router.add(
      'POST',
      api('/meetings/:id/complete'),
      (ctx) => {
        const meeting = this.meetingOf(ctx);
        meeting.status = 'complete';
        return { json: this.view(meeting) };
      },
      publicRoute,
    );
  }

  /** The control API's routes for what tests do "on another device". */
  addControlRoutes(router: Router): void {
    addMeetingsControlRoutes(router, {
      notes: this.notes,
      follow: this.follow,
      shares: this.shares,
    });
  }

  handles(pathname: string): boolean {
    return STREAM_PATH.test(pathname);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const refuse = (status: string): void => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const id = decodeURIComponent(STREAM_PATH.exec(url.pathname)?.[1] ?? '');
    const account = this.accountOf(req);
    if (!account) return refuse('401 Unauthorized');
    const meeting = this.meetings.get(id);
    if (!meeting || meeting.deleted || meeting.userId !== account.userId)
      return refuse('404 Not Found');
    const script = this.scripts.shift() ?? {};
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((protocol) => protocol.trim());
    if (!script.noSubprotocol && !offered.includes(STREAM_SUBPROTOCOL))
      return refuse('400 Bad Request');
    const server = script.noSubprotocol ? this.bareWss : this.wss;
    server.handleUpgrade(req, socket, head, (ws) => this.serve(ws, meeting, script));
  }

  private serve(ws: WebSocket, meeting: StandInMeeting, script: StreamScript): void {
    this.sockets.add(ws);
    ws.on('close', () => this.sockets.delete(ws));
    ws.on('error', () => ws.terminate());
    meeting.connections += 1;
    let hello = false;
    let frames = 0;
    const live = [...(script.live ?? [])];
    const send = (message: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    const endWith = () => {
      if (script.errorCode) send({ type: 'error', error: { code: script.errorCode } });
      if (script.drop) ws.terminate();
      else ws.close(script.closeCode ?? 1011);
    };
    const scriptedClose = () =>
      (script.closeCode !== undefined || script.drop) &&
      script.closeAfterFrames !== undefined &&
      frames >= script.closeAfterFrames;
    let following = false;
    ws.on('message', (data, isBinary) => {
      if (script.silent || following) return;
      if (!hello) {
        const message = isBinary ? null : parse(data.toString());
        if (message?.type === 'hello' && message.follow === true) {
          following = true;
          this.follow.serve(ws, meeting.id, this.view(meeting));
          return;
        }
        if (message?.type !== 'hello' || message.format !== STREAM_FORMAT) {
          ws.close(4400);
          return;
        }
        hello = true;
        send({ type: 'ready', received: meeting.pcm.length });
        send({ type: 'meeting', meeting: { status: meeting.status, title: meeting.title } });
        if (scriptedClose()) endWith();
        return;
      }
      if (isBinary) {
        const packet = data as Buffer;
        if (
          packet.length === 0 ||
          packet.length > MAX_FRAME_BYTES ||
          meeting.status !== 'recording'
        ) {
          ws.close(4400);
          return;
        }
        if (
          script.limitBytes !== undefined &&
          meeting.pcm.length + FRAME_BYTES > script.limitBytes
        ) {
          ws.close(4013);
          return;
        }
        let pcm: Uint8Array;
        try {
          pcm = this.decoder().decode(new Uint8Array(packet));
        } catch {
          ws.close(4400);
          return;
        }
        appendPcm(meeting, pcm);
        frames += 1;
        if (!script.noAcks && frames % ACK_EVERY_FRAMES === 0)
          send({ type: 'ack', received: meeting.pcm.length });
        while (live[0] && live[0].afterFrames <= frames) {
          const line = live.shift()!;
          const endMs = Math.round(meeting.pcm.length / 32);
          send({
            type: 'live',
            segment_id: `seg-${meeting.connections}-${frames}`,
            text: line.text,
            start_ms: Math.max(0, endMs - 1000),
            end_ms: endMs,
            joined: false,
            final: true,
          });
        }
        if (scriptedClose()) endWith();
        return;
      }
      const message = parse(data.toString());
      if (message?.type !== 'finish' || typeof message.audio_bytes !== 'number') {
        ws.close(4400);
        return;
      }
      this.complete(meeting, message, send, ws);
    });
  }

  private complete(
    meeting: StandInMeeting,
    finish: Record<string, unknown>,
    send: (message: unknown) => void,
    ws: WebSocket,
  ): void {
    const audioBytes = finish.audio_bytes as number;
    if (audioBytes > meeting.pcm.length) {
      send({ type: 'error', error: { code: 'audio_missing' } });
      ws.close(4422);
      return;
    }
    // The last frame was padded; the recording itself ends where the client said.
    meeting.pcm = meeting.pcm.subarray(0, audioBytes);
    meeting.finish = finish;
    meeting.status = 'processing';
    meeting.title = 'Team meeting';
    send({ type: 'ack', received: meeting.pcm.length });
    send({ type: 'meeting', meeting: { status: 'processing', title: meeting.title } });
    const script = this.finishScript;
    const durationMs = Math.round(audioBytes / 32);
    const transcribed = () => {
      if (ws.readyState !== ws.OPEN) return;
      send({
        type: 'transcript',
        transcript: script.transcript ?? {
          turns: [
            { speaker: 'spk_0', start: 0, end: durationMs / 1000, text: this.transcriptText },
          ],
          speakers: [{ id: 'spk_0', name: null, first_seen: 0 }],
        },
      });
      meeting.status = 'complete';
      send({ type: 'meeting', meeting: { status: 'complete', title: meeting.title } });
      send({
        type: 'summary',
        summary:
          finish.summarize === false
            ? null
            : { status: 'complete', text: this.writeSummary(meeting.id, meeting.title) },
      });
      ws.close(1000);
    };
    if (script.transcribeMs) setTimeout(transcribed, script.transcribeMs);
    else transcribed();
  }

  /**
   * A meeting's summary, written into its notes as the service does once it is ready: the
   * finish script's, else one bullet per turn of what was said.
   */
  private writeSummary(meetingId: string, title: string | null): string {
    const script = this.finishScript;
    const said = (script.transcript?.turns.map((turn) => turn.text) ?? [this.transcriptText])
      .map((text) => text.trim())
      .filter((text) => text !== '');
    const text =
      script.summaryText ??
      [
        `# ${title ?? 'Meeting'}`,
        '',
        ...(said.length > 0 ? said : ['No one spoke.']).map((line) => `- ${line}`),
      ].join('\n');
    const body = text.split('\n').filter((line) => line.trim() !== '');
    this.notes.writeAiLines(meetingId, body[0]?.startsWith('# ') ? body.slice(1) : body);
    return text;
  }

  private decoder(): FrameCodec {
    this.codec ??= opusCodec();
    return this.codec;
  }

  close(): void {
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
    this.follow.close();
    this.wss.close();
    this.bareWss.close();
  }
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
