/**
 * A local update feed: per-channel rollout and release documents over HTTP, as the update
 * endpoint serves them. Tests and development runs point the updater at it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FeedRequestRecord {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
}

export interface FeedAnswer {
  status?: number;
  body?: unknown;
  /** Holds the answer back this long (a slow or hanging feed). */
  delayMs?: number;
}

export interface UpdateFeedServer {
  readonly url: string;
  readonly requests: FeedRequestRecord[];
  /** Serves `answer` at `path` (below the server's root, e.g. "/stable/darwin/rollout.json"). */
  set(path: string, answer: FeedAnswer): void;
  remove(path: string): void;
  close(): Promise<void>;
}

export async function startUpdateFeedServer(): Promise<UpdateFeedServer> {
  const documents = new Map<string, FeedAnswer>();
  const requests: FeedRequestRecord[] = [];
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://feed.local');
    requests.push({
      method: request.method ?? 'GET',
      path: url.pathname,
      query: url.search,
      headers: request.headers,
    });
    const answer = documents.get(url.pathname);
    const send = () => {
      if (!answer) {
        response
          .writeHead(404, { 'content-type': 'application/json' })
          .end('{"error":"not found"}');
        return;
      }
      const body =
        typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
      response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(body);
    };
    if (answer?.delayMs) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        send();
      }, answer.delayMs);
      pending.add(timer);
    } else {
      send();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    set: (path, answer) => documents.set(path, answer),
    remove: (path) => documents.delete(path),
    close: async () => {
      for (const timer of pending) clearTimeout(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
