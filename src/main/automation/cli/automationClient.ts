/**
 * A client of the automation socket: one connection, newline-delimited JSON requests, replies
 * matched by id. Used by the command-line tool.
 */
import { createConnection, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { socketOwner } from '../../../../platform/shell/pipes/ownerOnlySocket';

export class AutomationClientError extends Error {
  override name = 'AutomationClientError';

  constructor(
    readonly code: string,
    message: string,
    readonly hint?: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface ReplyRecord {
  id?: unknown;
  ok?: unknown;
  result?: unknown;
  error?: { code?: unknown; message?: unknown; hint?: unknown; details?: unknown };
}

export class AutomationClient {
  private readonly pending = new Map<string, Pending>();
  private nextId = 1;
  private closedError: Error | null = null;

  private constructor(private readonly socket: Socket) {
    const lines = createInterface({ input: socket, crlfDelay: Infinity });
    lines.on('line', (line) => this.handleLine(line));
    // readline re-emits the socket's errors (a reset by the app); the socket's own handler below
    // fails the pending requests, so the copy needs a listener only to not crash the caller.
    lines.on('error', () => undefined);
    socket.on('error', (error) => this.fail(error));
    socket.on('close', () =>
      this.fail(new AutomationClientError('disconnected', 'The Velto app closed the connection')),
    );
  }

  /** Connects to the socket; a missing socket means the app is not running with automation on. */
  static async connect(socketPath: string, timeoutMs = 5000): Promise<AutomationClient> {
    // The client proves itself with the automation token: only to a socket of this user.
    if ((await socketOwner(socketPath)) === 'foreign') {
      throw new AutomationClientError(
        'unreachable',
        `The automation socket ${socketPath} belongs to another user; nothing was sent to it`,
        'Start Velto with a user data folder of your own, or pass --automation-socket <path>',
      );
    }
    return new Promise((resolve, reject) => {
      const socket = createConnection(socketPath);
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new AutomationClientError('unreachable', `No answer from ${socketPath}`));
      }, timeoutMs);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(new AutomationClient(socket));
      });
      socket.once('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        const reason =
          error.code === 'ENOENT' || error.code === 'ECONNREFUSED'
            ? `Velto is not running with automation on (${socketPath})`
            : `Could not reach Velto at ${socketPath}: ${error.message}`;
        reject(new AutomationClientError('unreachable', reason));
      });
    });
  }

  request(command: string, params?: Record<string, unknown>): Promise<unknown> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = `velto-${this.nextId++}`;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const record = params === undefined ? { id, command } : { id, command, params };
      this.socket.write(`${JSON.stringify(record)}\n`);
    });
  }

  /** Proves the connection knows the automation token (any hello passes without a token file). */
  hello(token: string | undefined, clientName = 'velto'): Promise<unknown> {
    return this.request('auth.hello', { clientName, ...(token !== undefined ? { token } : {}) });
  }

  close(): void {
    this.socket.end();
    this.socket.destroy();
  }

  private handleLine(line: string): void {
    let reply: ReplyRecord;
    try {
      reply = JSON.parse(line) as ReplyRecord;
    } catch {
      return;
    }
    const id = typeof reply.id === 'string' ? reply.id : '';
    const pending = this.pending.get(id);
    if (!pending) {
      // An error for no request of ours is about the connection (too many clients, no hello in
      // time): the app closes it next, and this is the reason every request then fails with.
      if (reply.ok === false) this.fail(replyError(reply));
      return;
    }
    this.pending.delete(id);
    if (reply.ok === true) {
      pending.resolve(reply.result);
      return;
    }
    pending.reject(replyError(reply));
  }

  private fail(error: Error): void {
    this.closedError ??= error;
    for (const pending of this.pending.values()) pending.reject(this.closedError);
    this.pending.clear();
  }
}

function replyError(reply: ReplyRecord): AutomationClientError {
  const error = reply.error ?? {};
  return new AutomationClientError(
    typeof error.code === 'string' ? error.code : 'runtime_error',
    typeof error.message === 'string' ? error.message : 'The request failed',
    typeof error.hint === 'string' ? error.hint : undefined,
    error.details,
  );
}
