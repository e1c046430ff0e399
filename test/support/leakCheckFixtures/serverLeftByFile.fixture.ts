import { createServer } from 'node:net';
import { beforeAll, it } from 'vitest';

// Started for the whole file and never closed: no test is to blame, the file is.
beforeAll(async () => {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

it('uses the server', () => undefined);
