import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';
import type { ShellLogger } from '../core/logger';
import { contentTypeOf, resolveInsideFolder } from '../schemes/folderPaths';
import { replyChunks, type SchemeRegistry } from '../schemes/schemeRegistry';

export interface LoopbackServerOptions {
  /** The built window program, served under "<origin>/<token>/app/". */
  programDir: string;
  schemes: SchemeRegistry;
  /** The secret of this run: without it in the path, nothing is served. */
  token: string;
  contentSecurityPolicy?: string;
  log: ShellLogger;
}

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
    if (method !== 'GET' && method !== 'HEAD') return plain(res, 405, 'Method not allowed');
    const pathname = (req.url ?? '/').split(/[?#]/)[0] ?? '/';
    const tokenPrefix = `/${this.options.token}/`;
    if (!pathname.startsWith(tokenPrefix)) return plain(res, 404, 'Not found');
    const rest = pathname.slice(tokenPrefix.length);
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
      if (method === 'HEAD') return void res.end();
      for await (const chunk of replyChunks(reply)) {
        if (!res.write(chunk)) await new Promise((resolve) => res.once('drain', resolve));
      }
      res.end();
      return;
    }
    plain(res, 404, 'Not found');
  }

  private async serveProgram(relative: string, method: string, res: ServerResponse): Promise<void> {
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
    if (this.options.contentSecurityPolicy && file.endsWith('.html')) {
      headers['content-security-policy'] = this.options.contentSecurityPolicy;
    }
    res.writeHead(200, headers);
    if (method === 'HEAD') return void res.end();
    // A file that fails to read (removed by a rebuild since the stat) ends this reply, not the process.
    await pipeline(createReadStream(file), res);
  }
}

function plain(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(body);
}
