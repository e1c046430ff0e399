/**
 * Unix sockets that only their owner can reach, and that a second program never takes away from a
 * running one. A socket file left at a path is probed with a connection first: one that answers
 * belongs to a live program and stays; only one that refuses (its program has gone) is removed.
 * Binding happens in a fresh owner-only folder and the socket is hard-linked into place, which
 * fails when the path was taken meanwhile, where a rename would silently replace it.
 */
import { link, lstat, mkdtemp, rm, rmdir, unlink, chmod } from 'node:fs/promises';
import { connect, type Server } from 'node:net';
import path from 'node:path';

/** What is found at a socket path. */
export type SocketProbe = 'absent' | 'live' | 'dead' | 'not-a-socket';

/** How long a probe waits for a connection before it counts the socket as live but busy. */
const PROBE_TIMEOUT_MS = 1000;

/** The identity of the socket file a program bound, to remove only that one again. */
export interface BoundSocket {
  path: string;
  dev: number;
  ino: number;
}

/**
 * Whether a program listens at `socketPath`. A connection that is refused means nobody does;
 * any other failure (a full backlog, no permission, no answer in time) is counted as live, so that
 * nothing is removed on a doubt.
 */
export async function probeSocket(socketPath: string): Promise<SocketProbe> {
  const stats = await lstat(socketPath).catch(() => null);
  if (!stats) return 'absent';
  if (!stats.isSocket()) return 'not-a-socket';
  return new Promise((resolve) => {
    const socket = connect(socketPath);
    const done = (probe: SocketProbe) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(probe);
    };
    const timer = setTimeout(() => done('live'), PROBE_TIMEOUT_MS);
    socket.once('connect', () => done('live'));
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') done('dead');
      else if (error.code === 'ENOENT') done('absent');
      else done('live');
    });
  });
}

/**
 * Removes the socket at `socketPath` when no program listens on it; answers what was found. The
 * file is removed only when it is still the one probed, so a socket that another launch bound in
 * the meantime stays.
 */
export async function removeDeadSocket(socketPath: string): Promise<SocketProbe> {
  const before = await lstat(socketPath).catch(() => null);
  const probe = await probeSocket(socketPath);
  if (probe !== 'dead' || !before) return probe;
  const now = await lstat(socketPath).catch(() => null);
  if (now && now.ino === before.ino && now.dev === before.dev) {
    await unlink(socketPath).catch(() => undefined);
  }
  return 'dead';
}

/** An error as `listen` gives it when the address is taken. */
function addressInUse(socketPath: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`listen EADDRINUSE: ${socketPath}`);
  error.code = 'EADDRINUSE';
  return error;
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * Listens on `socketPath` with mode 0600 from the first moment another program can find it.
 * Fails with code EADDRINUSE when a file is at the path (dead or alive: the caller decides what
 * to do with it); the server is then closed.
 */
export async function listenOwnerOnly(server: Server, socketPath: string): Promise<BoundSocket> {
  // A short name: the staged path must fit a socket address wherever the final one does.
  const folder = await mkdtemp(path.join(path.dirname(socketPath), '.vs-'));
  const staged = path.join(folder, 's');
  try {
    await listen(server, staged);
    await chmod(staged, 0o600);
    try {
      await link(staged, socketPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw addressInUse(socketPath);
      throw error;
    }
    const stats = await lstat(socketPath);
    return { path: socketPath, dev: stats.dev, ino: stats.ino };
  } catch (error) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw error;
  } finally {
    await unlink(staged).catch(() => undefined);
    await rmdir(folder).catch(() => rm(folder, { recursive: true, force: true }));
  }
}

/** Removes the socket file a program bound, unless another program's socket has replaced it. */
export async function removeBoundSocket(bound: BoundSocket): Promise<void> {
  const stats = await lstat(bound.path).catch(() => null);
  if (stats && stats.ino === bound.ino && stats.dev === bound.dev) {
    await unlink(bound.path).catch(() => undefined);
  }
}

/** Who a socket at a path belongs to, as far as a program about to write to it can tell. */
export type SocketOwner = 'ours' | 'absent' | 'foreign';

/**
 * Whether the socket at `socketPath` is the current user's, in a folder nobody else can change
 * (the folder is this user's or root's and open to no other writer, or it is sticky, like /tmp,
 * where nobody else can replace this user's entry). A program writes a token or a link to a
 * socket only when it is: another user who made the socket, or its folder, would receive it.
 * An entry that cannot be looked at, or a folder that cannot, counts as foreign; an entry of this
 * user's that is no socket is no risk (a connection to it is refused).
 * Windows pipes and hosts without user ids are left to the system's own access checks.
 */
export async function socketOwner(
  socketPath: string,
  uid: number | undefined = process.getuid?.(),
): Promise<SocketOwner> {
  if (uid === undefined || socketPath.startsWith('\\\\.\\pipe\\')) return 'ours';
  const [socket, folder] = await Promise.all([
    lstat(socketPath).catch((error: NodeJS.ErrnoException) =>
      error.code === 'ENOENT' ? null : error,
    ),
    lstat(path.dirname(socketPath)).catch(() => undefined),
  ]);
  if (socket === null) return 'absent';
  if (socket instanceof Error || socket.uid !== uid) return 'foreign';
  if (!folder?.isDirectory()) return 'foreign';
  const folderOwnerTrusted = folder.uid === uid || folder.uid === 0;
  const othersMayWrite = (folder.mode & 0o022) !== 0;
  const sticky = (folder.mode & 0o1000) !== 0;
  return folderOwnerTrusted && (!othersMayWrite || sticky) ? 'ours' : 'foreign';
}
