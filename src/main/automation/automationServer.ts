/**
 * The local automation endpoint: newline-delimited JSON requests and replies on a Unix socket
 * (or a named pipe on Windows). Requests of every connection pass through one queue; with a token
 * file, a connection must prove itself with "auth.hello" before anything else.
 */
import { lstat, mkdtemp, readFile, rename, rm, rmdir, chmod } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import type { RuntimePlatform } from '@velto/common';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { automationListenAddress } from './automationAddress';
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

export interface AutomationServerDeps {
  platform: RuntimePlatform;
  log: LogFacility;
}

/** The longest request line a connection may send (1 MiB); a longer one ends the connection. */
export const MAX_REQUEST_LINE_BYTES = 1_048_576;

interface ConnectionState {
  authorized: boolean;
}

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
  private readonly sockets = new Set<Socket>();
  private readonly logger: ScopedEventLogger;

  constructor(
    private readonly router: AutomationRouter,
    options: AutomationServerOptions,
    private readonly deps: AutomationServerDeps,
  ) {
    this.socketPath = options.socketPath;
    this.tokenFilePath = options.tokenFilePath;
    this.logger = scopedEventLogger(deps.log, 'AutomationServer');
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
    if (!isWindows) await this.removeStaleSocket(address);
    const server = createServer((socket) => this.handleConnection(socket));
    if (isWindows) {
      await this.listen(server, address);
    } else {
      await this.listenPrivately(server, address);
    }
    this.server = server;
    this.address = address;
    this.logger.info(`Automation server listening on ${address}`);
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (this.deps.platform !== 'win32' && this.address) {
      await rm(this.address, { force: true });
    }
    this.logger.info('Automation server stopped');
  }

  /** A file left at the path by an earlier run is removed, but only when it is a socket. */
  private async removeStaleSocket(address: string): Promise<void> {
    const stats = await lstat(address).catch(() => null);
    if (!stats) return;
    if (!stats.isSocket()) {
      throw new Error(`Refusing to replace ${address}: it is not a socket`);
    }
    this.logger.warn(`Removing existing automation socket before bind: ${address}`);
    await rm(address, { force: true });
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

  /**
   * Binds inside a fresh folder only this user can open, makes the socket owner-only, then moves
   * it into place: no other user can connect in the moment between binding and the mode change.
   */
  private async listenPrivately(server: Server, address: string): Promise<void> {
    // A short name: the staged path must fit a Unix socket path wherever the final one does.
    const folder = await mkdtemp(path.join(path.dirname(address), '.va-'));
    const staged = path.join(folder, 's');
    try {
      await this.listen(server, staged);
      await chmod(staged, 0o600);
      await rename(staged, address);
    } catch (error) {
      server.close();
      throw error;
    } finally {
      await rmdir(folder).catch(() => rm(folder, { recursive: true, force: true }));
    }
  }

  private handleConnection(socket: Socket): void {
    const state: ConnectionState = { authorized: this.expectedToken === undefined };
    this.sockets.add(socket);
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
      pending = [];
      pendingBytes = 0;
    });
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
        socket.end();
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
