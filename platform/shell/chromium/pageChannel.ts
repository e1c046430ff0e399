import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { WebSocket, WebSocketServer } from 'ws';
import { z } from 'zod';
import { errorText, type InvokeOutcome } from '../core/ipcRouter';
import type { ShellLogger } from '../core/logger';

/** The largest frame either side sends: a page's message may carry a recording's bytes. */
export const PAGE_CHANNEL_FRAME_LIMIT = 256 * 1024 * 1024;

/** A page's frame: a message as the binding carries it, with an id when the page waits for an answer. */
const pageFrameSchema = z.object({
  id: z.number().int().positive().optional(),
  message: z.unknown(),
});

/** Handles one page message as the binding would; what it returns answers an invoke. */
export type PageMessageHandler = (message: unknown) => Promise<InvokeOutcome | undefined>;

/**
 * A page load's own socket to the core. The binding carries the page's first messages; once this
 * socket is open the page's messages and the core's pushes ride it instead, as plain frames on the
 * loopback origin: the browser driver's work per call is the largest cost of a busy page.
 *
 * Frames, as JSON text: page → core `{id?, message}`; core → page `{push: batch}` and
 * `{reply: id, outcome}` or `{reply: id, error}`.
 */
export class PageChannel {
  private readonly closedListeners: Array<() => void> = [];

  constructor(
    /** The browser page, and so the page load, that took the ticket. */
    readonly browserPage: Page,
    private readonly socket: WebSocket,
    handle: PageMessageHandler,
    log: ShellLogger,
    pageId: number,
  ) {
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? undefined : parseFrame(data.toString());
      if (!frame) {
        log.warn('shell.ipc.message_invalid', { issues: ['channel'], page_id: pageId });
        return;
      }
      // Handled at once, in arrival order: the handler delivers before its first wait.
      handle(frame.message).then(
        (outcome) => frame.id !== undefined && this.answer({ reply: frame.id, outcome }),
        (error: unknown) =>
          frame.id !== undefined && this.answer({ reply: frame.id, error: errorText(error) }),
      );
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      for (const listener of this.closedListeners.splice(0)) listener();
    });
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  /** Hands the page a batch of pushes, already encoded as JSON text. */
  push(batchText: string): void {
    this.socket.send(`{"push":${batchText}}`);
  }

  onClosed(listener: () => void): void {
    if (this.socket.readyState === WebSocket.CLOSED) listener();
    else this.closedListeners.push(listener);
  }

  close(): void {
    this.socket.terminate();
  }

  private answer(frame: { reply: number; outcome?: unknown; error?: string }): void {
    // Outcomes come encoded by the clone codec, so they are plain JSON.
    if (this.isOpen) this.socket.send(JSON.stringify(frame));
  }
}

function parseFrame(text: string): z.infer<typeof pageFrameSchema> | undefined {
  try {
    const parsed = pageFrameSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the upgrades the loopback server passed on and keeps the sockets, to end them at quit. */
export class PageChannelServer {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: PAGE_CHANNEL_FRAME_LIMIT,
    perMessageDeflate: false,
  });

  accept(request: IncomingMessage, socket: Socket, head: Buffer): Promise<WebSocket> {
    return new Promise((resolve) => this.server.handleUpgrade(request, socket, head, resolve));
  }

  close(): void {
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }
}
