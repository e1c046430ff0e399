/**
 * A local port where nothing listens, for tests of what a client does when the service cannot be
 * reached. A port freed after `listen(0)` is no good under parallel tests: the system hands the
 * same ephemeral port to the next server that asks, which then answers. Ports below the
 * ephemeral range are never handed out that way; one is taken that refuses a connection now.
 */
import { connect } from 'node:net';

const FIRST_CANDIDATE = 20_000;
const LAST_CANDIDATE = 32_000;

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

export async function closedLocalPort(): Promise<number> {
  const span = LAST_CANDIDATE - FIRST_CANDIDATE;
  const start = Math.floor(Math.random() * span);
  for (let step = 0; step < 50; step += 1) {
    const port = FIRST_CANDIDATE + ((start + step * 97) % span);
    if (await refuses(port)) return port;
  }
  throw new Error('No closed local port was found');
}
