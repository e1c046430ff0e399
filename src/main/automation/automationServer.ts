/**
 * The local automation endpoint: newline-delimited JSON requests and replies on a Unix socket
 * (or a named pipe on Windows). Requests of every connection pass through one queue; with a token
 * file, a connection must prove itself with "auth.hello" before anything else, and within
 * `AUTHENTICATION_TIMEOUT_MS`. At most `MAX_CONNECTIONS` are open at once.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import type { RuntimePlatform } from '@velto/common';
import {
  listenOwnerOnly,
  removeBoundSocket,
  removeDeadSocket,
  type BoundSocket,
} from '../../../platform/shell';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { automationListenAddress } from './automationAddress';
import { AnsweredLater } from './answeredLater';
import { AutomationError } from './automationError';

export interface AutomationRequest {
  id: string;
  command: string;
  params?: unknown;
}

export interface AutomationRouter {
  handleAuthHello(params: unknown, expectedToken: string | undefined): unknown;
  dispatch(request: AutomationRequest): Promise<unknown> | unknown;
}

export interface AutomationServerOptions {
  socketPath: string;
  tokenFilePath?: string;
}

export interface AutomationServerDependencies {
  platform: RuntimePlatform;
  log: LogFacility;
  timers?: AutomationServerTimers;
}

/** The longest request line a connection may send (1 MiB); a longer one ends the connection. */
export const MAX_REQUEST_LINE_BYTES = 1_048_576;
/** Connections open at once; one more is answered with an error and closed. */
export const MAX_CONNECTIONS = 64;
/** How long a refused connection is read before it is closed without its client. */
export const REFUSED_LINGER_MS = 2000;
/** How long a connection may stay open without a successful "auth.hello" when a token is set. */
export const AUTHENTICATION_TIMEOUT_MS = 10_000;

interface ConnectionState {
  authorized: boolean;
}

export interface AutomationServerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const SYSTEM_TIMERS: AutomationServerTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export class AutomationServer {
  readonly socketPath: string;
  readonly tokenFilePath: string | undefined;
  private server: Server | null = null;
  private requestChain: Promise<void> = Promise.resolve();
  private expectedToken: string | undefined;
  private address: string | null = null;
  /** The socket file this server put in place (not Windows), removed again by `stop`. */
  private bound: BoundSocket | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly logger: ScopedEventLogger;
  private readonly timers: AutomationServerTimers;
  /** Refused connections read until their client hangs up. */
  private readonly lingering = new Set<Socket>();

  constructor(
    private readonly router: AutomationRouter,
    options: AutomationServerOptions,
    private readonly deps: AutomationServerDependencies,
  ) {
    this.socketPath = options.socketPath;
    this.tokenFilePath = options.tokenFilePath;
    this.logger = scopedEventLogger(deps.log, 'AutomationServer');
    this.timers = deps.timers ?? SYSTEM_TIMERS;
  }

  async start(): Promise<void> {
    if (this.server) return;
    if (this.tokenFilePath) {
      const token = (await readFile(this.tokenFilePath, 'utf8')).trim();
      if (!token) throw new Error(`Automation token file is empty: ${this.tokenFilePath}`);
      this.expectedToken = token;
    }
    const isWindows = this.deps.platform === 'win32';
    const address = automationListenAddress(this.socketPath, this.deps.platform);
    const server = createServer((socket) => this.handleConnection(socket));
    if (isWindows) {
      await this.listen(server, address);
    } else {
      this.bound = await this.listenInPlaceOfDeadSocket(server, address);
    }
    this.server = server;
    this.address = address;
    this.logger.info(`Automation server listening on ${address}`);
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const socket of [...this.sockets, ...this.lingering]) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // Only the file this server bound: another program's socket at the path is left alone.
    if (this.bound) await removeBoundSocket(this.bound);
    this.bound = null;
    this.logger.info('Automation server stopped');
  }

  /**
   * Binds owner-only at the path. A socket found there is connected to first: one that answers
   * belongs to another running app and stays; one that refuses was left by an earlier run and is
   * removed. Anything but a socket is never replaced.
   */
  private async listenInPlaceOfDeadSocket(server: Server, address: string): Promise<BoundSocket> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await listenOwnerOnly(server, address);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 0) {
          if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw inUse(address);
          throw error;
        }
      }
      const found = await removeDeadSocket(address);
      if (found === 'not-a-socket') {
        throw new Error(`Refusing to replace ${address}: it is not a socket`);
      }
      if (found === 'live') throw inUse(address);
      if (found === 'dead') {
        this.logger.warn(`Removing existing automation socket before bind: ${address}`);
      }
    }
  }

  private listen(server: Server, address: string): Promise<void> {
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(address, () => {
        server.off('error', reject);
        resolve();
      });
    });
  }

  private handleConnection(socket: Socket): void {
    if (this.sockets.size >= MAX_CONNECTIONS) {
      this.refuseConnection(socket);
      return;
    }
    const state: ConnectionState = { authorized: this.expectedToken === undefined };
    this.sockets.add(socket);
    const deadline = state.authorized
      ? undefined
      : this.timers.setTimeout(
          () => this.checkAuthenticated(socket, state),
          AUTHENTICATION_TIMEOUT_MS,
        );
    const enqueue = (line: string) => {
      this.requestChain = this.requestChain
        .then(() => this.handleLine(socket, state, line))
        .catch((error: unknown) =>
          this.logger.error('Automation request processing failed:', error),
        );
    };
    // Requests end at a line feed only: a carriage return is white space inside the JSON, and the
    // one before the line feed goes with the trimming of the line. Bytes are kept until the line
    // is complete (a character may be cut between two reads), and only new bytes are searched.
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let refused = false;
    const takeLine = (tail: Buffer): string => {
      const line = Buffer.concat([...pending, tail]).toString('utf8');
      pending = [];
      pendingBytes = 0;
      return line;
    };
    socket.on('data', (chunk: Buffer) => {
      if (refused) return;
      let from = 0;
      let newline: number;
      while ((newline = chunk.indexOf(0x0a, from)) >= 0) {
        if (pendingBytes + newline - from > MAX_REQUEST_LINE_BYTES) break;
        enqueue(takeLine(chunk.subarray(from, newline)));
        from = newline + 1;
      }
      const rest = chunk.subarray(from);
      pendingBytes += newline >= 0 ? newline - from : rest.length;
      if (pendingBytes > MAX_REQUEST_LINE_BYTES) {
        // Nothing but a line feed ends a request: a client that sends none would otherwise grow
        // this buffer without end, before it has even proved who it is.
        refused = true;
        pending = [];
        pendingBytes = 0;
        this.refuseLongLine(socket);
        return;
      }
      if (rest.length > 0) pending.push(Buffer.from(rest));
    });
    socket.on('end', () => {
      if (!refused && pendingBytes > 0) enqueue(takeLine(Buffer.alloc(0)));
      pending = [];
      pendingBytes = 0;
    });
    socket.on('error', (error) => this.logger.warn('Automation socket error:', error));
    socket.on('close', () => {
      this.sockets.delete(socket);
      if (deadline !== undefined) this.timers.clearTimeout(deadline);
      pending = [];
      pendingBytes = 0;
    });
  }

  /**
   * The connection over the limit gets one error line and is closed; the others go on. What it
   * sends meanwhile is read and dropped until it hangs up (or for REFUSED_LINGER_MS at most):
   * closing at once would answer its first request with a reset that can overtake the reason.
   */
  private refuseConnection(socket: Socket): void {
    this.logger.warnEvent('automation.connection_refused', { limit: MAX_CONNECTIONS });
    socket.on('error', () => undefined);
    this.reply(socket, 'too-many-connections', {
      ok: false,
      error: new AutomationError(
        'too_many_connections',
        `Automation allows at most ${MAX_CONNECTIONS} connections at once`,
        { hint: 'Close another automation client and try again.' },
      ).toRecord(),
    });
    this.lingering.add(socket);
    socket.resume();
    socket.end();
    const limit = this.timers.setTimeout(() => socket.destroy(), REFUSED_LINGER_MS);
    socket.once('close', () => {
      this.timers.clearTimeout(limit);
      this.lingering.delete(socket);
    });
  }

  /**
   * At the deadline, after every line the connection sent before it has been answered (a hello
   * waiting behind a slow command still counts): a connection that has not proved itself goes.
   */
  private checkAuthenticated(socket: Socket, state: ConnectionState): void {
    this.requestChain = this.requestChain
      .then(() => {
        if (state.authorized || socket.destroyed) return;
        this.logger.warnEvent('automation.authentication_timed_out', {
          timeout_ms: AUTHENTICATION_TIMEOUT_MS,
        });
        this.reply(socket, 'authentication-timeout', {
          ok: false,
          error: new AutomationError(
            'unauthorized',
            `Automation client did not authenticate within ${AUTHENTICATION_TIMEOUT_MS / 1000} s`,
          ).toRecord(),
        });
        hangUp(socket);
      })
      .catch((error: unknown) => this.logger.error('Automation request processing failed:', error));
  }

  /** Answers a request line over the limit once, after the requests before it, and hangs up. */
  private refuseLongLine(socket: Socket): void {
    this.logger.warnEvent('automation.request_too_long', { limit_bytes: MAX_REQUEST_LINE_BYTES });
    this.requestChain = this.requestChain
      .then(() => {
        this.reply(socket, 'invalid-request', {
          ok: false,
          error: new AutomationError(
            'invalid_request',
            `Automation request lines are limited to ${MAX_REQUEST_LINE_BYTES} bytes`,
          ).toRecord(),
        });
        hangUp(socket);
      })
      .catch((error: unknown) => this.logger.error('Automation request processing failed:', error));
  }

  private async handleLine(socket: Socket, state: ConnectionState, rawLine: string): Promise<void> {
    const line = rawLine.trim();
    if (line === '') return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch (error) {
      this.reply(socket, 'invalid-json', {
        ok: false,
        error: new AutomationError('invalid_request', 'Request line is not valid JSON', {
          details: error instanceof Error ? error.message : String(error),
        }).toRecord(),
      });
      return;
    }
    const record =
      value !== null && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : null;
    if (!record || !hasText(record.id) || !hasText(record.command)) {
      const id = record && typeof record.id === 'string' ? record.id : 'invalid-request';
      this.reply(socket, id, {
        ok: false,
        error: new AutomationError(
          'invalid_request',
          'Automation requests must include string id and command',
        ).toRecord(),
      });
      return;
    }
    const request: AutomationRequest = {
      id: record.id,
      command: record.command,
      params: record.params,
    };
    try {
      const result = await this.runAuthenticated(state, request);
      if (result instanceof AnsweredLater) {
        void result.answer.then(
          (answer) => this.reply(socket, request.id, { ok: true, result: answer }),
          (error: unknown) =>
            this.reply(socket, request.id, {
              ok: false,
              error: AutomationError.fromUnknown(error).toRecord(),
            }),
        );
        return;
      }
      this.reply(socket, request.id, { ok: true, result });
    } catch (error) {
      this.reply(socket, request.id, {
        ok: false,
        error: AutomationError.fromUnknown(error).toRecord(),
      });
    }
  }

  private async runAuthenticated(
    state: ConnectionState,
    request: AutomationRequest,
  ): Promise<unknown> {
    if (request.command === 'auth.hello') {
      const result = this.router.handleAuthHello(request.params, this.expectedToken);
      state.authorized = true;
      return result;
    }
    if (!state.authorized) {
      throw new AutomationError('unauthorized', 'Automation client is not authenticated');
    }
    return this.router.dispatch(request);
  }

  private reply(
    socket: Socket,
    id: string,
    body: { ok: true; result: unknown } | { ok: false; error: unknown },
  ): void {
    if (socket.destroyed || !socket.writable) {
      this.logger.info(
        body.ok
          ? `Dropping automation response for ${id} because the client disconnected`
          : `Dropping automation error response for ${id} because the client disconnected`,
      );
      return;
    }
    const record = body.ok
      ? { id, ok: true, result: body.result ?? null }
      : { id, ok: false, error: body.error };
    socket.write(`${JSON.stringify(record)}\n`);
  }
}

function inUse(address: string): Error {
  return new Error(
    `The automation socket ${address} is in use by another Velto. Quit it, or start this one ` +
      'with another --automation-socket.',
  );
}

/**
 * Ends the connection once the last reply is written and closes it fully: a client that never
 * closes its side would otherwise keep it (and its place among the connections) open.
 */
function hangUp(socket: Socket): void {
  if (socket.destroyed) return;
  socket.end(() => socket.destroy());
}
