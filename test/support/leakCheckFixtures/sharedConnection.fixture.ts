import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, it } from 'vitest';
import { useLeakCheck } from '../leakCheck';

useLeakCheck({ scope: 'file' });

let server: Server;
let shared: Socket | undefined;
const accepted = new Set<Socket>();

beforeAll(async () => {
  server = createServer((socket) => void accepted.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  shared?.destroy();
  for (const socket of accepted) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The first test opens the connection the file's tests share; the file's clean-up closes it.
it('opens the shared connection', async () => {
  const { port } = server.address() as { port: number };
  shared = connect(port, '127.0.0.1');
  await new Promise<void>((resolve) => shared?.once('connect', resolve));
});

it('uses the shared connection', () => undefined);
