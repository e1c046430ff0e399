// Follow mode of the meeting stream and the summary request. A follow socket gets the meeting's
// record at once and then whatever a test pushes; a server that cannot follow closes 1000 right
// after the hello; a server without the summary route answers route_not_found.
import type { WebSocket } from 'ws';
import { HttpError } from '../http/httpError';
import type { RequestContext, Router } from '../http/router';

export class FollowStandIn {
  /** Follow hellos are closed 1000 at once. */
  cannotFollow = false;
  /** POST ".../summary" exists. */
  summaryRoute = true;
  /** POST ".../summary" answers a summary still being written. */
  summaryPending = false;
  /** How long POST ".../summary" takes, as writing notes takes a real service a moment. */
  summaryDelayMs = 800;
  /** Follow hellos seen, by meeting. */
  readonly follows = new Map<string, number>();
  /** Summary requests, by meeting. */
  readonly summaryRequests: string[] = [];
  private readonly sockets = new Map<string, Set<WebSocket>>();

  /** Takes over a socket whose hello asked to follow. */
  serve(ws: WebSocket, meetingId: string, meeting: unknown): void {
    this.follows.set(meetingId, (this.follows.get(meetingId) ?? 0) + 1);
    if (this.cannotFollow) {
      ws.close(1000);
      return;
    }
    let open = this.sockets.get(meetingId);
    if (!open) {
      open = new Set();
      this.sockets.set(meetingId, open);
    }
    open.add(ws);
    ws.on('close', () => open.delete(ws));
    ws.send(JSON.stringify({ type: 'meeting', meeting }));
  }

  /** Sends a stream message to every follow socket of a meeting; how many got it. */
  push(meetingId: string, message: unknown): number {
    const open = [...(this.sockets.get(meetingId) ?? [])].filter((ws) => ws.readyState === ws.OPEN);
    for (const ws of open) ws.send(JSON.stringify(message));
    return open.length;
  }

  followers(meetingId: string): number {
    return this.sockets.get(meetingId)?.size ?? 0;
  }

  addRoutes(
    router: Router,
    api: (path: string) => string,
    meetingOf: (ctx: RequestContext) => { id: string; title: string | null },
    /** Writes a meeting's AI notes, as the service does once a summary is ready; their Markdown. */
    summarise: (meeting: { id: string; title: string | null }) => string,
  ): void {
    router.add(
      'POST',
      api('/meetings/:id/summary'),
      async (ctx) => {
        if (!this.summaryRoute) throw new HttpError(404, { error: { code: 'route_not_found' } });
        const meeting = meetingOf(ctx);
        this.summaryRequests.push(meeting.id);
        if (this.summaryDelayMs > 0) {
          await new Promise((resolve) => setTimeout(resolve, this.summaryDelayMs));
        }
        if (this.summaryPending) {
          return { json: { status: 'pending', partial_text: '# Meeting\n\n- So far' } };
        }
        return { json: { status: 'complete', text: summarise(meeting) } };
      },
      { access: 'public' },
    );
  }

  close(): void {
    for (const open of this.sockets.values()) for (const ws of open) ws.terminate();
    this.sockets.clear();
  }
}
