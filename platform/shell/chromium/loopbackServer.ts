import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { pipeline } from 'node:stream/promises';
import type { ShellLogger } from '../core/logger';
import { contentTypeOf, resolveInsideFolder } from '../schemes/folderPaths';
import { discardReply, replyChunks, type SchemeRegistry } from '../schemes/schemeRegistry';

export interface LoopbackServerOptions {
  /** The built window program, served under "<origin>/<token>/app/". */
  programDir: string;
  schemes: SchemeRegistry;
  /** The secret of this run: without it in the path, nothing is served. */
  token: string;
  /** A fixed policy, or one read at each page load (it may name addresses known only later). */
  contentSecurityPolicy?: string | (() => string | undefined);
  /** The features the program's documents (and their frames) may use at all. */
  permissionsPolicy?: string;
  log: ShellLogger;
  /**
   * A request a page sends while it unloads (a keepalive POST to "<origin>/<token>/unload/<ticket>"),
   * handed on with the page's ticket; the answer is the JSON body of the reply, when the page is
   * still there to read it.
   */
  unload?: (ticket: string, message: unknown) => Promise<unknown>;
  /**
   * A page load's socket to the core ("<origin>/<token>/channel/<ticket>"), handed on with its
   * ticket once its address and origin are this server's; the receiver upgrades or refuses it.
   */
  channel?: (ticket: string, request: IncomingMessage, socket: Socket, head: Buffer) => void;
  /** The shared worker that holds the pages' sockets, served at "<origin>/<token>/<path>". */
  channelWorker?: { path: string; script: string };
  /**
   * The program's build, when it is still being written as the server starts: its files are
   * answered once it ends, true when it was built (else they are unavailable).
   */
  programBuilt?: Promise<boolean>;
}

/** The largest body of an unload request: a page's notes, with room to spare. */
export const UNLOAD_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * The one origin the core's pages are served from: the window program and the privileged schemes,
 * on 127.0.0.1, under a random token so that other programs on the machine cannot read them.
 * Requests whose Host is not this address are refused too (no DNS rebinding).
 */
export class LoopbackServer {
  private server: Server | undefined;
  private origin = '';

  constructor(private readonly options: LoopbackServerOptions) {}

  /**
   * Listens on `preferredPort` when given and free, else on a port the system picks. Pages keep
   * their local storage per origin, so the shell asks for the port of the last run first.
   */
  async start(preferredPort?: number): Promise<void> {
    const server = createServer((req, res) => {
      this.route(req, res).catch((error: unknown) => {
        // A page that closed (or a browser that quit) before its answer was whole is no fault.
        if (isPrematureClose(error)) {
          this.options.log.debug('shell.server.request_abandoned', { error: String(error) });
          return;
        }
        this.options.log.error('shell.server.request_failed', { error: String(error) });
        if (!res.headersSent) plain(res, 500, 'Internal error');
        else res.destroy();
      });
    });
    const listen = (port: number) =>
      new Promise<void>((resolve, reject) => {
        const failed = (error: Error) => reject(error);
        server.once('error', failed);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', failed);
          resolve();
        });
      });
    server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) =>
      this.upgrade(request, socket, head),
    );
    if (preferredPort) {
      await listen(preferredPort).catch((error: NodeJS.ErrnoException) => {
        this.options.log.warn('shell.server.port_unavailable', {
          code: error.code ?? 'unknown',
          port: preferredPort,
        });
        return listen(0);
      });
    } else {
      await listen(0);
    }
    this.server = server;
    this.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  get port(): number {
    return (this.server?.address() as AddressInfo | null)?.port ?? 0;
  }

  /** "http://127.0.0.1:PORT/TOKEN/app/" */
  get programBase(): string {
    return `${this.origin}/${this.options.token}/app/`;
  }

  /** "http://127.0.0.1:PORT/TOKEN/scheme" */
  get schemeBase(): string {
    return `${this.origin}/${this.options.token}/scheme`;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    if (req.headers.host !== this.origin.slice('http://'.length))
      return plain(res, 404, 'Not found');
    const pathname = (req.url ?? '/').split(/[?#]/)[0] ?? '/';
    const tokenPrefix = `/${this.options.token}/`;
    if (method === 'POST' && pathname.startsWith(`${tokenPrefix}unload/`))
      return this.serveUnload(pathname.slice(`${tokenPrefix}unload/`.length), req, res);
    if (method !== 'GET' && method !== 'HEAD') return plain(res, 405, 'Method not allowed');
    if (!pathname.startsWith(tokenPrefix)) return plain(res, 404, 'Not found');
    const rest = pathname.slice(tokenPrefix.length);
    const worker = this.options.channelWorker;
    if (worker && rest === worker.path) return script(res, method, worker.script);
    if (rest.startsWith('app/')) return this.serveProgram(rest.slice('app/'.length), method, res);
    if (rest.startsWith('scheme/')) {
      const schemeUrl = this.options.schemes.fromPagePath(rest.slice('scheme/'.length));
      if (!schemeUrl) return plain(res, 404, 'Not found');
      const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
      const reply = await this.options.schemes.reply({ method, url: schemeUrl, range });
      res.writeHead(reply.status, {
        ...reply.headers,
        'content-length': String(reply.length),
        'x-content-type-options': 'nosniff',
        // Pages of this origin only; worklets and audio elements are same-origin requests.
        'cross-origin-resource-policy': 'same-origin',
      });
      if (method === 'HEAD') {
        await discardReply(reply);
        return void res.end();
      }
      for await (const chunk of replyChunks(reply)) {
        // A page that went away ends the loop, which releases what the reply reads.
        if (res.destroyed) break;
        if (!res.write(chunk)) {
          await new Promise((resolve) => {
            res.once('drain', resolve);
            res.once('close', resolve);
          });
        }
      }
      res.end();
      return;
    }
    plain(res, 404, 'Not found');
  }

  /** Only the program's own pages open sockets here: this address, this origin, a ticket. */
  private upgrade(request: IncomingMessage, socket: Socket, head: Buffer): void {
    const pathname = (request.url ?? '/').split(/[?#]/)[0] ?? '/';
    const prefix = `/${this.options.token}/channel/`;
    const ticket = pathname.startsWith(prefix) ? pathname.slice(prefix.length) : '';
    const channel = this.options.channel;
    if (
      !channel ||
      request.headers.host !== this.origin.slice('http://'.length) ||
      !/^[A-Za-z0-9_-]{16,64}$/.test(ticket)
    ) {
      return refuseUpgrade(socket, 404, 'Not Found');
    }
    if (request.headers.origin !== this.origin) return refuseUpgrade(socket, 403, 'Forbidden');
    channel(ticket, request, socket, head);
  }

  /** Only the program's own pages may post here: same origin, a ticket, a bounded JSON body. */
  private async serveUnload(
    ticket: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const unload = this.options.unload;
    if (!unload || !/^[A-Za-z0-9_-]{16,64}$/.test(ticket)) return plain(res, 404, 'Not found');
    if (req.headers.origin !== this.origin) return plain(res, 403, 'Forbidden');
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > UNLOAD_BODY_LIMIT) return plain(res, 413, 'Too large');
      chunks.push(chunk);
    }
    let message: unknown;
    try {
      message = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      return plain(res, 400, 'Bad request');
    }
    let answer: unknown;
    try {
      answer = await unload(ticket, message);
    } catch (error) {
      this.options.log.warn('shell.server.unload_refused', { error: String(error) });
      return plain(res, 404, 'Not found');
    }
    const body = JSON.stringify(answer ?? null);
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(body);
  }

  private async serveProgram(relative: string, method: string, res: ServerResponse): Promise<void> {
    if (this.options.programBuilt && !(await this.options.programBuilt))
      return plain(res, 503, 'The window program was not built');
    let decoded: string;
    try {
      decoded = decodeURIComponent(relative || 'index.html');
    } catch {
      return plain(res, 404, 'Not found');
    }
    const file = await resolveInsideFolder(this.options.programDir, decoded);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) return plain(res, 404, 'Not found');
    const headers: Record<string, string> = {
      'content-type': contentTypeOf(file),
      'content-length': String(info.size),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    };
    const policy =
      typeof this.options.contentSecurityPolicy === 'function'
        ? this.options.contentSecurityPolicy()
        : this.options.contentSecurityPolicy;
    if (policy && file.endsWith('.html')) headers['content-security-policy'] = policy;
    if (this.options.permissionsPolicy && file.endsWith('.html')) {
      headers['permissions-policy'] = this.options.permissionsPolicy;
    }
    res.writeHead(200, headers);
    if (method === 'HEAD') return void res.end();
    // A file that fails to read (removed by a rebuild since the stat) ends this reply, not the process.
    await pipeline(createReadStream(file), res);
  }
}

/** Ends an upgrade request that is not taken, with a plain HTTP answer. */
export function refuseUpgrade(socket: Socket, status: number, reason: string): void {
  socket.on('error', () => undefined);
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function script(res: ServerResponse, method: string, text: string): void {
  res.writeHead(200, {
    'content-type': 'text/javascript; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(method === 'HEAD' ? undefined : text);
}

function plain(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(body);
}

function isPrematureClose(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ERR_STREAM_PREMATURE_CLOSE';
}
