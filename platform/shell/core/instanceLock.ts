import { unlink } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import type { SecondInstanceEvent } from '../api/app';
import { localPipePath, type LocalPipePathOptions } from '../pipes/localPipePath';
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
 * A lock between processes: the first instance listens on a Unix socket in its user-data folder; a
 * later one connects, writes its arguments as one JSON line and gives up. A socket left behind by a
 * crashed instance answers no connection, so it is removed and taken over.
 */
export class SocketInstanceLock implements InstanceLock {
  private server: net.Server | undefined;
  /** Launches connected right now: a silent one would otherwise hold up the server's close. */
  private readonly connections = new Set<net.Socket>();
  constructor(private readonly socketPathOf: () => string) {}
  private get socketPath(): string {
    return this.socketPathOf();
  }

  async acquire(argv: readonly string[], onSecondInstance: Holder): Promise<boolean> {
    if (this.server) return true;
    for (let attempt = 0; attempt < 2; attempt++) {
      if (await this.listen(onSecondInstance)) return true;
      if (await this.handOver(argv)) return false;
      await unlink(this.socketPath).catch(() => undefined);
    }
    throw new Error(`Failed to take the single-instance lock at ${this.socketPath}.`);
  }

  private listen(onSecondInstance: Holder): Promise<boolean> {
    return new Promise((resolve, reject) => {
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
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve(false);
        else reject(error);
      });
      server.listen(this.socketPath, () => {
        this.server = server;
        resolve(true);
      });
    });
  }

  private handOver(argv: readonly string[]): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = net.connect(this.socketPath);
      socket.once('connect', () => {
        socket.end(JSON.stringify({ argv, workingDirectory: process.cwd() }) + '\n');
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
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
