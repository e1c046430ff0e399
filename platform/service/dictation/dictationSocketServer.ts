// Accepts dictation WebSocket upgrades ("?token=…[&test_mode=true]") on the paths the client may
// be configured with, applies the connection's script, and runs one session per connection.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { AccountStore } from '../accounts/accountStore';
import type { AccountState } from '../accounts/accountState';
import type { Logger } from '../log';
import { IMAGE_CHUNK_MAX_PAYLOAD, FRAME_HEADER_SIZE } from './binaryFrames';
import type { DictationRecords, DictationSessionRecord } from './dictationRecords';
import { DictationSession } from './dictationSession';
import type { DictationScript } from './dictationScript';
import type { ScriptQueue } from './scriptQueue';

/** Paths the dictation socket answers on: the root and "/ws". */
export const DICTATION_SOCKET_PATHS = ['/', '/ws', '/ws/'];

export interface DictationSocketServerDependencies {
  accounts: AccountStore;
  scripts: ScriptQueue;
  records: DictationRecords;
  log: Logger;
  liveUpdateEveryFrames: number;
  onCompleted: (account: AccountState, record: DictationSessionRecord, content: string) => void;
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

/** Answers an upgrade request with a plain HTTP error and closes the connection. */
function refuseUpgrade(socket: Duplex, status: number, detail: string): void {
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\n` +
      'Connection: close\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/** The highest session number in the account's history feed (entries of older saved states). */
function highestHistorySession(account: AccountState): number {
  let highest = 0;
  for (const { item } of account.history.items) highest = Math.max(highest, item.sessionId ?? 0);
  for (const { sessionId } of account.history.deletions) highest = Math.max(highest, sessionId);
  return highest;
}

interface ConnectionBase {
  path: string;
  testMode: boolean;
  sessionId: null;
  clientVersion: string | null;
}

export class DictationSocketServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: FRAME_HEADER_SIZE + IMAGE_CHUNK_MAX_PAYLOAD,
  });
  private readonly sessions = new Map<string, DictationSession>();
  private readonly hungSockets = new Set<Duplex>();
  /** Session numbers start above this; the service's numbers are shared by every account. */
  private lastSessionNumber = 1000;

  constructor(private readonly deps: DictationSocketServerDependencies) {}

  handles(pathname: string): boolean {
    return DICTATION_SOCKET_PATHS.includes(pathname);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const { records, log } = this.deps;
    const testMode = url.searchParams.get('test_mode') === 'true';
    const clientVersion = req.headers['x-velto-client-version'];
    const base: ConnectionBase = {
      path: url.pathname,
      testMode,
      sessionId: null,
      clientVersion: typeof clientVersion === 'string' ? clientVersion : null,
    };
    const token = url.searchParams.get('token') ?? '';
    const account = token ? this.deps.accounts.authenticate(token) : null;
    if (!account) {
      records.addConnection({ ...base, outcome: 'unauthorized', userId: null });
      log.info('dictation.upgrade_refused', { reason: token ? 'invalid_token' : 'missing_token' });
      refuseUpgrade(socket, 401, token ? 'Invalid token.' : 'Authentication token missing.');
      return;
    }
    const script = this.deps.scripts.next();
    if (script.connection === 'refuse') {
      records.addConnection({ ...base, outcome: 'refused', userId: account.userId });
      refuseUpgrade(socket, script.refuseStatus, 'Scripted refusal.');
      return;
    }
    if (script.connection === 'hang') {
      records.addConnection({ ...base, outcome: 'hung', userId: account.userId });
      // Never answered, but read, so that a client giving up is seen and its socket let go.
      this.hungSockets.add(socket);
      socket.on('end', () => socket.destroy());
      socket.on('close', () => this.hungSockets.delete(socket));
      socket.on('error', () => socket.destroy());
      socket.resume();
      return;
    }
    if (script.upgradeDelayMs > 0) {
      // A slow network: the upgrade is answered late, unless the client gave up meanwhile. The
      // socket is read meanwhile (a client sends nothing before the answer) so that its end is seen.
      this.hungSockets.add(socket);
      const abandoned = () => {
        if (!this.hungSockets.delete(socket)) return;
        clearTimeout(timer);
        records.addConnection({ ...base, outcome: 'abandoned', userId: account.userId });
        socket.destroy();
      };
      const timer = setTimeout(() => {
        this.hungSockets.delete(socket);
        socket.off('end', abandoned);
        socket.off('close', abandoned);
        if (!socket.destroyed) this.accept(req, socket, head, base, account, script);
      }, script.upgradeDelayMs);
      socket.on('end', abandoned);
      socket.on('close', abandoned);
      socket.on('error', () => socket.destroy());
      socket.resume();
      return;
    }
    this.accept(req, socket, head, base, account, script);
  }

  private accept(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    base: ConnectionBase,
    account: AccountState,
    script: DictationScript,
  ): void {
    const { records, log } = this.deps;
    const sessionId = script.sessionId ?? String(this.nextSessionNumber(account));
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = records.addConnection({
        ...base,
        sessionId,
        outcome: 'accepted',
        userId: account.userId,
      });
      const record: DictationSessionRecord = {
        sessionId,
        userId: account.userId,
        connectionIndex: connection.index,
        testMode: base.testMode,
        openedAt: new Date().toISOString(),
        readyAt: null,
        closedAt: null,
        closeCode: null,
        closeReason: null,
        closedBy: null,
        start: null,
        audio: { frames: 0, bytes: 0, sequenceErrors: 0, lastSeq: null },
        images: [],
        stopRequest: null,
        stop: null,
        messages: [],
        malformed: [],
        sent: [],
        acksSent: 0,
        finalText: null,
        faultsFired: [],
        script,
        recoveryPolls: 0,
      };
      records.addSession(record);
      const session = new DictationSession({
        ws,
        record,
        liveUpdateEveryFrames: this.deps.liveUpdateEveryFrames,
        log,
        onChange: () => records.changed(),
        onCompleted: (done, content) => this.deps.onCompleted(account, done, content),
      });
      this.sessions.set(sessionId, session);
      ws.on('close', () => {
        if (this.sessions.get(sessionId) === session) this.sessions.delete(sessionId);
      });
      log.debug('dictation.session_opened', { session: sessionId, test_mode: base.testMode });
    });
  }

  /**
   * A number no account was given before, in this run or an earlier one: the client tells its
   * history entries apart by session number, so a repeat would hide a new dictation behind an old one.
   */
  private nextSessionNumber(account: AccountState): number {
    const saved = this.deps.accounts
      .allAccounts()
      .map((each) => Math.max(each.lastDictationSession, highestHistorySession(each)));
    this.lastSessionNumber = Math.max(this.lastSessionNumber, ...saved) + 1;
    account.lastDictationSession = this.lastSessionNumber;
    return this.lastSessionNumber;
  }

  /** The open session with this id, for actions the control API performs on it. */
  openSession(sessionId: string): DictationSession | undefined {
    return this.sessions.get(sessionId);
  }

  /** Ends every connection, hung ones included. */
  close(): void {
    for (const session of this.sessions.values()) session.terminate();
    this.sessions.clear();
    for (const socket of this.hungSockets) socket.destroy();
    this.hungSockets.clear();
    this.wss.close();
  }
}
