import { unlink } from 'node:fs/promises';
import net from 'node:net';
import type { Logger } from '../log/bridgeLog';
import { listenOwnerOnly } from '../server/bridgeServer';
import type { ControlHandlers } from './controlCommands';
import {
  MAX_CONTROL_LINE_BYTES,
  controlCommandSchemas,
  controlRequestSchema,
} from './controlProtocol';
import type { ControlCommand, ControlReply } from './controlProtocol';

/**
 * The control socket: one JSON request per line, answered in order by one JSON line each. Requests
 * of one connection run one after the other, so a test's "press, then release" arrives in that
 * order. A line that cannot be read is answered with an error and the connection goes on; a line
 * longer than the limit ends the connection, since the rest of it cannot be told apart from the
 * next request.
 */

const NEWLINE = 0x0a;

function isCommand(name: string): name is ControlCommand {
  return Object.hasOwn(controlCommandSchemas, name);
}

export class ControlServer {
  private readonly server: net.Server;
  private readonly sockets = new Set<net.Socket>();
  private closed = false;
  /** Only a socket file this server made is removed on close; a failed start leaves the path alone. */
  private listening = false;

  constructor(
    private readonly socketPath: string,
    private readonly handlers: ControlHandlers,
    private readonly log: Logger,
  ) {
    this.server = net.createServer((socket) => this.accept(socket));
  }

  async listen(): Promise<void> {
    await listenOwnerOnly(this.server, this.socketPath);
    this.listening = true;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    if (this.listening) await unlink(this.socketPath).catch(() => undefined);
  }

  /** Answers one request line; never throws. */
  async answer(line: string): Promise<ControlReply> {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return { id: -1, ok: false, error: 'Invalid JSON' };
    }
    const request = controlRequestSchema.safeParse(value);
    if (!request.success) return { id: -1, ok: false, error: 'Invalid control request' };
    const { id, command, args } = request.data;
    if (!isCommand(command)) return { id, ok: false, error: `Unknown command: ${command}` };
    const parsed = controlCommandSchemas[command].safeParse(args);
    if (!parsed.success) {
      const paths = parsed.error.issues.map((issue) => issue.path.join('.') || '(args)');
      return { id, ok: false, error: `Invalid arguments for ${command}: ${paths.join(', ')}` };
    }
    try {
      const handler = this.handlers[command] as (args: unknown) => Promise<unknown>;
      const result = await handler(parsed.data);
      return { id, ok: true, result: result ?? null };
    } catch (error) {
      this.log.event('error', 'Failed to run control command:', { command, error });
      return { id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  private accept(socket: net.Socket): void {
    this.sockets.add(socket);
    let pending: Buffer = Buffer.alloc(0);
    let queue: Promise<void> = Promise.resolve();
    let refused = false;
    socket.on('data', (bytes: Buffer) => {
      if (refused) return;
      pending = pending.length === 0 ? bytes : Buffer.concat([pending, bytes]);
      for (let at = pending.indexOf(NEWLINE); at >= 0; at = pending.indexOf(NEWLINE)) {
        const line = pending.subarray(0, at).toString('utf8');
        pending = pending.subarray(at + 1);
        if (line.trim() === '') continue;
        queue = queue.then(async () => {
          const reply = await this.answer(line);
          if (!socket.destroyed) socket.write(`${JSON.stringify(reply)}\n`);
        });
      }
      if (pending.length > MAX_CONTROL_LINE_BYTES) {
        this.log.event('warn', 'control.line_too_long', { bytes: pending.length });
        socket.end(`${JSON.stringify({ id: -1, ok: false, error: 'Request line too long' })}\n`);
        pending = Buffer.alloc(0);
        refused = true;
      }
    });
    socket.on('error', (error) => this.log.event('debug', 'control.socket_error', { error }));
    socket.on('close', () => this.sockets.delete(socket));
  }
}
