import net from 'node:net';

/** Connects to a Unix socket, retrying while it does not exist yet or refuses, until the limit. */
export async function connectWhenListening(
  socketPath: string,
  options: { timeoutMs: number; gaveUp?: () => string | null },
): Promise<net.Socket> {
  const deadline = Date.now() + options.timeoutMs;
  for (;;) {
    const socket = await new Promise<net.Socket | Error>((resolve) => {
      const attempt = net.connect(socketPath);
      attempt.once('connect', () => {
        attempt.removeAllListeners('error');
        resolve(attempt);
      });
      attempt.once('error', (error) => resolve(error));
    });
    if (!(socket instanceof Error)) return socket;
    const reason = options.gaveUp?.() ?? null;
    if (reason) throw new Error(`Cannot connect to ${socketPath}: ${reason}`);
    if (Date.now() > deadline) {
      throw new Error(`Cannot connect to ${socketPath}: ${socket.message}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
