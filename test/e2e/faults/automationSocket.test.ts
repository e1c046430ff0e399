/**
 * Bad input and local programs on the automation socket of a real `npm start` run: a flood of
 * connections, connections that never prove themselves, and a second app pointed at the socket
 * of the running one. The running app keeps serving its own clients through all of it.
 */
import { createConnection, type Socket } from 'node:net';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import {
  AUTHENTICATION_TIMEOUT_MS,
  MAX_CONNECTIONS,
} from '../../../src/main/automation/automationServer';
import {
  AutomationClient,
  AutomationClientError,
} from '../../../src/main/automation/cli/automationClient';
import { startApp, waitFor, type AppProcess } from '../app/appProcess';

const EMBEDDED_SERVICE = { API_URL: undefined, WS_URL: undefined, WEB_URL: undefined };

let userData: string;
let otherUserData: string;
let app: AppProcess | undefined;
let second: AppProcess | undefined;
let socketPath: string;
let token: string;

beforeAll(async () => {
  await ensureWindowProgram();
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-fault-automation-'));
  otherUserData = await mkdtemp(path.join(os.tmpdir(), 'velto-fault-automation-other-'));
  app = startApp({ userData, env: EMBEDDED_SERVICE });
  await app.ready;
  socketPath = path.join(userData, 'automation.sock');
  token = (await readFile(path.join(userData, 'automation-token'), 'utf8')).trim();
}, 120_000);

afterAll(async () => {
  // Also when a test timed out before its own clean-up.
  await second?.kill();
  await app?.interrupt();
  await app?.kill();
  for (const folder of [userData, otherUserData]) {
    if (folder) await rm(folder, { recursive: true, force: true });
  }
});

/** The command-line tool's own client, signed in with the run's token. */
async function signedInClient(): Promise<AutomationClient> {
  const client = await AutomationClient.connect(socketPath);
  await client.hello(token, 'fault-suite');
  return client;
}

/** A raw connection and the reply lines it receives until it closes. */
async function rawConnection(): Promise<{
  socket: Socket;
  lines: string[];
  closed: Promise<void>;
}> {
  const socket = createConnection(socketPath);
  await new Promise<void>((resolve, reject) =>
    socket.once('connect', resolve).once('error', reject),
  );
  const lines: string[] = [];
  let buffer = '';
  socket.on('data', (chunk) => {
    buffer += chunk.toString('utf8');
    const parts = buffer.split('\n');
    buffer = parts.pop()!;
    lines.push(...parts);
  });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, lines, closed };
}

describe('the automation socket of a running app', () => {
  it(`serves ${MAX_CONNECTIONS} connections at once and tells the next one why it is refused`, async () => {
    const held = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, rawConnection));
    try {
      const refused = await AutomationClient.connect(socketPath);
      const failure = await refused.hello(token).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AutomationClientError);
      expect(failure).toMatchObject({
        code: 'too_many_connections',
        message: `Automation allows at most ${MAX_CONNECTIONS} connections at once`,
      });
      refused.close();
    } finally {
      for (const connection of held) connection.socket.destroy();
    }
    await waitFor('a free place for a client', async () => {
      const client = await signedInClient().catch(() => undefined);
      if (!client) return false;
      const status = await client.request('ping').catch(() => undefined);
      client.close();
      return status !== undefined;
    });
  });

  it('closes a connection that never proves itself, and keeps serving the others', async () => {
    const started = Date.now();
    const silent = await rawConnection();
    const talkative = await rawConnection();
    talkative.socket.write('{"id":"1","command":"ping"}\n');
    await Promise.all([silent.closed, talkative.closed]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(AUTHENTICATION_TIMEOUT_MS - 100);
    const timedOut = {
      id: 'authentication-timeout',
      ok: false,
      error: {
        code: 'unauthorized',
        message: `Automation client did not authenticate within ${AUTHENTICATION_TIMEOUT_MS / 1000} s`,
      },
    };
    expect(silent.lines.map((line) => JSON.parse(line))).toEqual([timedOut]);
    expect(JSON.parse(talkative.lines.at(-1)!)).toEqual(timedOut);
    const client = await signedInClient();
    await expect(client.request('ping')).resolves.toBeDefined();
    client.close();
  }, 60_000);

  it('is left to the running app when a second app is started on the same socket', async () => {
    second = startApp({
      userData: otherUserData,
      env: EMBEDDED_SERVICE,
      args: ['--automation-socket', socketPath],
    });
    const running = second;
    try {
      await running.ready;
      const secondLog = () =>
        readFile(path.join(otherUserData, 'logs', 'main.log'), 'utf8').catch(() => '');
      // Its start fails with the reason (and its start-up error box); it removes nothing.
      await waitFor("the reason in the second app's log", async () =>
        (await secondLog()).includes(
          `The automation socket ${socketPath} is in use by another Velto.`,
        ),
      );
      expect(await secondLog()).toContain('Application initialization failed:');
      const client = await signedInClient();
      await expect(client.request('ping')).resolves.toBeDefined();
      client.close();
    } finally {
      await running.interrupt();
      await running.kill();
    }
    // Its quit leaves the first app's socket and token in place.
    const client = await signedInClient();
    await expect(client.request('ping')).resolves.toBeDefined();
    client.close();
  }, 90_000);
});
