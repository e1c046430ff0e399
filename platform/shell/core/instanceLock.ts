import { unlink } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import type { SecondInstanceEvent } from '../api/app';
import {
  localPipePath,
  WINDOWS_PIPE_PREFIX,
  type LocalPipePathOptions,
} from '../pipes/localPipePath';
import {
  listenOwnerOnly,
  removeBoundSocket,
  removeDeadSocket,
  socketOwner,
  type BoundSocket,
} from '../pipes/ownerOnlySocket';
import { fitsSocketPath, socketPathDigest } from '../pipes/shortSocketPath';

/** Who runs as the one instance of the application; later launches hand their arguments over. */
export interface InstanceLock {
  acquire(
    argv: readonly string[],
    onSecondInstance: (event: SecondInstanceEvent) => void,
  ): Promise<boolean>;
  release(): Promise<void>;
}

type Holder = (event: SecondInstanceEvent) => void;
const holders = new Map<string, Holder>();

/** A lock shared by the shells of one process under the same key (memory shells in tests). */
export class InProcessInstanceLock implements InstanceLock {
  private held = false;
  constructor(private readonly key: () => string) {}
  private heldKey = '';

  async acquire(argv: readonly string[], onSecondInstance: Holder): Promise<boolean> {
    const key = this.key();
    const holder = holders.get(key);
    if (holder && !this.held) {
      holder({ argv: [...argv], workingDirectory: process.cwd() });
      return false;
    }
    holders.set(key, onSecondInstance);
    this.heldKey = key;
    this.held = true;
    return true;
  }

  async release(): Promise<void> {
    if (!this.held) return;
    this.held = false;
    holders.delete(this.heldKey);
  }
}

const MAX_HANDOVER_BYTES = 256 * 1024;
/** Attempts to listen or hand over before the start gives up. */
const ACQUIRE_ATTEMPTS = 4;
/** The wait before trying again when the running instance could not take a connection. */
const BUSY_RETRY_MS = 150;

/** How a launch's hand-over to the socket's listener went. */
type HandOver = 'handed' | 'refused' | 'gone' | 'busy';

/**
 * "instance.sock" in the user-data folder when the path fits a Unix socket address; for a deeper
 * folder, a socket named after the path's digest in this user's owner-only pipe folder.
 */
export function instanceSocketPath(userData: string, pipeOptions?: LocalPipePathOptions): string {
  const preferred = path.join(userData, 'instance.sock');
  if (fitsSocketPath(preferred)) return preferred;
  return localPipePath(`velto-instance-${socketPathDigest(preferred)}`, pipeOptions);
}

/**
 * A lock between processes: the first instance listens on a Unix socket in its user-data folder
 * (owner-only); a later one connects, writes its arguments as one JSON line and gives up. A socket
 * left behind by a crashed instance refuses connections, so it is removed and taken over; one that
 * cannot take a connection right now is never removed.
 */
export class SocketInstanceLock implements InstanceLock {
  private server: net.Server | undefined;
  private bound: BoundSocket | undefined;
  /** Launches connected right now: a silent one would otherwise hold up the server's close. */
  private readonly connections = new Set<net.Socket>();
  constructor(private readonly socketPathOf: () => string) {}
  private get socketPath(): string {
    return this.socketPathOf();
  }

  async acquire(argv: readonly string[], onSecondInstance: Holder): Promise<boolean> {
    if (this.server) return true;
    for (let attempt = 0; attempt < ACQUIRE_ATTEMPTS; attempt++) {
      if (await this.listen(onSecondInstance)) return true;
      const handOver = await this.handOver(argv);
      if (handOver === 'handed') return false;
      if (handOver === 'busy') await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
      if (handOver === 'refused') await this.removeLeftover();
    }
    throw new Error(
      `Failed to take the single-instance lock at ${this.socketPath}: another Velto holds it ` +
        'but takes no connection.',
    );
  }

  /** What a crashed instance left: its socket, or any other file under the lock's name. */
  private async removeLeftover(): Promise<void> {
    if ((await removeDeadSocket(this.socketPath)) === 'not-a-socket') {
      await unlink(this.socketPath).catch(() => undefined);
    }
  }

  private async listen(onSecondInstance: Holder): Promise<boolean> {
    const server = this.createServer(onSecondInstance);
    if (this.socketPath.startsWith(WINDOWS_PIPE_PREFIX)) {
      const listening = await new Promise<boolean>((resolve, reject) => {
        server.once('error', (error: NodeJS.ErrnoException) => {
          if (error.code === 'EADDRINUSE') resolve(false);
          else reject(error);
        });
        server.listen(this.socketPath, () => resolve(true));
      });
      if (listening) this.server = server;
      return listening;
    }
    try {
      this.bound = await listenOwnerOnly(server, this.socketPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') return false;
      throw error;
    }
    this.server = server;
    return true;
  }

  private createServer(onSecondInstance: Holder): net.Server {
    const server = net.createServer((socket) => {
      this.connections.add(socket);
      socket.once('close', () => this.connections.delete(socket));
      let buffer = '';
      let handled = false;
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        // One launch hands over one line; whatever follows it is not another launch.
        if (handled) return;
        buffer += chunk;
        const end = buffer.indexOf('\n');
        if (end < 0) {
          if (buffer.length > MAX_HANDOVER_BYTES) socket.destroy();
          return;
        }
        handled = true;
        socket.end();
        const event = parseHandover(buffer.slice(0, end));
        if (event) onSecondInstance(event);
      });
      socket.on('error', () => undefined);
    });
    return server;
  }

  private async handOver(argv: readonly string[]): Promise<HandOver> {
    // The arguments may hold a sign-in link: they go to a socket of this user only.
    if ((await socketOwner(this.socketPath)) === 'foreign') {
      throw new Error(
        `Failed to take the single-instance lock: ${this.socketPath} belongs to another user, ` +
          'so this launch hands nothing to it.',
      );
    }
    return new Promise((resolve) => {
      const socket = net.connect(this.socketPath);
      socket.once('connect', () => {
        socket.end(JSON.stringify({ argv, workingDirectory: process.cwd() }) + '\n');
        resolve('handed');
      });
      socket.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ECONNREFUSED') resolve('refused');
        else if (error.code === 'ENOENT') resolve('gone');
        else resolve('busy');
      });
    });
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    // The file first: a launch from now on takes the lock rather than talk to a closing instance.
    if (this.bound) await removeBoundSocket(this.bound);
    this.bound = undefined;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.connections) socket.destroy();
    this.connections.clear();
    await closed;
  }
}

const handoverSchema = z.object({
  argv: z.array(z.string()),
  workingDirectory: z.string().catch(''),
});

function parseHandover(line: string): SecondInstanceEvent | undefined {
  try {
    const parsed = handoverSchema.safeParse(JSON.parse(line));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}
