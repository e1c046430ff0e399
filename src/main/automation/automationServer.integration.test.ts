import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { handleAuthHello } from './automationAuth';
import { AnsweredLater } from './answeredLater';
import { AutomationError } from './automationError';
import {
  AUTHENTICATION_TIMEOUT_MS,
  AutomationServer,
  MAX_CONNECTIONS,
  MAX_REQUEST_LINE_BYTES,
  type AutomationRequest,
  type AutomationRouter,
  type AutomationServerTimers,
} from './automationServer';

/** Timers a test runs by hand: each deadline fires when the test says so. */
function manualTimers() {
  const due: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
  const timers: AutomationServerTimers = {
    setTimeout: (run, ms) => {
      const timer = { run, ms, cleared: false };
      due.push(timer);
      return timer;
    },
    clearTimeout: (timer) => void ((timer as { cleared: boolean }).cleared = true),
  };
  return {
    timers,
    pending: () => due.filter((timer) => !timer.cleared),
    fireAll: () => {
      for (const timer of due.splice(0)) if (!timer.cleared) timer.run();
    },
  };
}

/** A program of another run listening at `socketPath`, in its own process. */
async function otherProgramListening(socketPath: string) {
  const other = spawn(process.execPath, [
    '-e',
    `require('net').createServer((s) => s.on('error', () => {}).end('other\\n')).listen(${JSON.stringify(socketPath)}, () => console.log('up'))`,
  ]);
  await new Promise<void>((resolve) => other.stdout.once('data', () => resolve()));
  return {
    answers: () =>
      new Promise<string>((resolve, reject) => {
        const socket = createConnection(socketPath);
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.once('end', () => resolve(text.trim()));
        socket.once('error', reject);
      }),
    stop: async () => {
      if (other.exitCode !== null || other.signalCode !== null) return;
      other.kill('SIGKILL');
      await new Promise((resolve) => other.once('exit', resolve));
    },
  };
}

/** A client that sends lines and collects the reply lines. */
async function connect(socketPath: string) {
  const socket: Socket = createConnection(socketPath);
  await new Promise<void>((resolve, reject) =>
    socket.once('connect', resolve).once('error', reject),
  );
  const replies: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  let buffer = '';
  socket.on('data', (chunk) => {
    buffer += chunk.toString('utf8');
    let newline: number;
    while ((newline = buffer.indexOf('\n')) >= 0) {
      replies.push(JSON.parse(buffer.slice(0, newline)));
      buffer = buffer.slice(newline + 1);
      waiters.splice(0).forEach((wake) => wake());
    }
  });
  const waitFor = async (count: number) => {
    while (replies.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    return replies.slice(0, count);
  };
  return {
    socket,
    replies,
    send: (line: string) => socket.write(`${line}\n`),
    waitFor,
    close: () => socket.destroy(),
  };
}

describe('AutomationServer', () => {
  let folder: string;
  let socketPath: string;
  let server: AutomationServer | undefined;
  const order: string[] = [];
  let releaseSlow: (() => void) | undefined;
  let releaseLater: ((value: unknown) => void) | undefined;
  const router: AutomationRouter = {
    handleAuthHello,
    dispatch: async (request: AutomationRequest) => {
      order.push(request.id);
      if (request.command === 'ping') return { pong: true };
      if (request.command === 'slow') {
        await new Promise<void>((resolve) => (releaseSlow = resolve));
        return 'slow done';
      }
      if (request.command === 'later') {
        const answer = new Promise<unknown>((resolve) => (releaseLater = resolve));
        return new AnsweredLater(
          answer.then((value) =>
            value === 'fail' ? Promise.reject(new Error('refused later')) : value,
          ),
        );
      }
      if (request.command === 'boom') throw new Error('it broke');
      throw new AutomationError('unknown_command', `Unknown command: ${request.command}`);
    },
  };

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'velto-auto-'));
    socketPath = path.join(folder, 'automation.sock');
    order.length = 0;
  });
  afterEach(async () => {
    await server?.stop();
    server = undefined;
    rmSync(folder, { recursive: true, force: true });
  });

  async function start(tokenFilePath?: string, timers?: AutomationServerTimers) {
    const log = createMemoryLogFacility();
    server = new AutomationServer(
      router,
      { socketPath, ...(tokenFilePath ? { tokenFilePath } : {}) },
      { platform: 'darwin', log, ...(timers ? { timers } : {}) },
    );
    await server.start();
    return log;
  }

  it('answers malformed lines without closing the connection, and ignores blank ones', async () => {
    await start();
    const client = await connect(socketPath);
    for (const line of [
      '{}',
      '[1]',
      '{"id":5,"command":"ping"}',
      '{"id":"  ","command":"ping"}',
      'not json',
      '   ',
      '{"id":"a","command":"ping"}',
    ]) {
      client.send(line);
    }
    const replies = await client.waitFor(6);
    expect(replies.map((reply) => reply.id)).toEqual([
      'invalid-request',
      'invalid-request',
      'invalid-request',
      '  ',
      'invalid-json',
      'a',
    ]);
    expect(replies[0]).toEqual({
      id: 'invalid-request',
      ok: false,
      error: {
        code: 'invalid_request',
        message: 'Automation requests must include string id and command',
      },
    });
    expect(replies[4]!.error).toMatchObject({
      code: 'invalid_request',
      message: 'Request line is not valid JSON',
    });
    expect(typeof (replies[4]!.error as { details: unknown }).details).toBe('string');
    expect(replies[5]).toEqual({ id: 'a', ok: true, result: { pong: true } });
    expect(Object.keys(replies[5]!)).toEqual(['id', 'ok', 'result']);
    client.close();
  });

  it('ends a request at the line feed only, so a carriage return inside the JSON is white space', async () => {
    await start();
    const client = await connect(socketPath);
    client.socket.write('{"id":"cr",\r"command":"ping"}\r\n{"id":"sp');
    client.socket.write('lit","command":"ping"}\n');
    expect(await client.waitFor(2)).toEqual([
      { id: 'cr', ok: true, result: { pong: true } },
      { id: 'split', ok: true, result: { pong: true } },
    ]);
    client.close();
  });

  it('joins a character cut between two reads back together', async () => {
    await start();
    const client = await connect(socketPath);
    const line = Buffer.from('{"id":"ü","command":"ping"}\n', 'utf8');
    const cut = line.indexOf(0xc3) + 1;
    client.socket.write(line.subarray(0, cut));
    await new Promise((resolve) => setTimeout(resolve, 20));
    client.socket.write(line.subarray(cut));
    expect(await client.waitFor(1)).toEqual([{ id: 'ü', ok: true, result: { pong: true } }]);
    client.close();
  });

  it('takes a line of exactly the limit and refuses one byte more, then hangs up', async () => {
    const log = await start();
    const client = await connect(socketPath);
    const request = '{"id":"big","command":"ping"}';
    client.socket.write(`${request}${' '.repeat(MAX_REQUEST_LINE_BYTES - request.length)}\n`);
    expect(await client.waitFor(1)).toEqual([{ id: 'big', ok: true, result: { pong: true } }]);
    // Without a line feed, in pieces: the request ends at the limit.
    const closed = new Promise<void>((resolve) => client.socket.once('close', () => resolve()));
    const piece = 'x'.repeat(64 * 1024);
    for (let sent = 0; sent <= MAX_REQUEST_LINE_BYTES; sent += piece.length)
      client.socket.write(piece);
    const [, refusal] = await client.waitFor(2);
    expect(refusal).toEqual({
      id: 'invalid-request',
      ok: false,
      error: {
        code: 'invalid_request',
        message: `Automation request lines are limited to ${MAX_REQUEST_LINE_BYTES} bytes`,
      },
    });
    await closed;
    expect(log.texts('AutomationServer')).toContain(
      `automation.request_too_long limit_bytes=${MAX_REQUEST_LINE_BYTES}`,
    );
    // Other clients are served as before.
    const other = await connect(socketPath);
    other.send('{"id":"next","command":"ping"}');
    expect(await other.waitFor(1)).toEqual([{ id: 'next', ok: true, result: { pong: true } }]);
    other.close();
  });

  it('needs the hello with the right token before any command', async () => {
    const tokenFile = path.join(folder, 'token');
    writeFileSync(tokenFile, '  s3cret-token\n');
    await start(tokenFile);
    const client = await connect(socketPath);
    client.send('{"id":"1","command":"ping"}');
    client.send('{"id":"2","command":"auth.hello","params":{"token":"wrong"}}');
    client.send('{"id":"3","command":"ping"}');
    client.send(
      '{"id":"4","command":"auth.hello","params":{"token":"s3cret-token","clientName":"cli"}}',
    );
    client.send('{"id":"5","command":"ping"}');
    client.send('{"id":"6","command":"boom"}');
    const replies = await client.waitFor(6);
    expect(
      replies.map((reply) => (reply.ok ? 'ok' : (reply.error as { message: string }).message)),
    ).toEqual([
      'Automation client is not authenticated',
      'Invalid automation token',
      'Automation client is not authenticated',
      'ok',
      'ok',
      'it broke',
    ]);
    expect(replies[3]!.result).toEqual({ authenticated: true, clientName: 'cli' });
    expect((replies[5]!.error as { code: string }).code).toBe('runtime_error');
    client.close();
  });

  it('accepts any hello and every command without a token file', async () => {
    await start();
    const client = await connect(socketPath);
    client.send('{"id":"1","command":"ping"}');
    client.send('{"id":"2","command":"auth.hello","params":{"token":"anything"}}');
    expect((await client.waitFor(2)).every((reply) => reply.ok)).toBe(true);
    client.close();
  });

  it('answers the requests of all connections in order through one queue', async () => {
    await start();
    const first = await connect(socketPath);
    const second = await connect(socketPath);
    first.send('{"id":"slow-1","command":"slow"}');
    await new Promise<void>((resolve) => {
      const check = () => (order.includes('slow-1') ? resolve() : setImmediate(check));
      check();
    });
    second.send('{"id":"fast-2","command":"ping"}');
    await new Promise((resolve) => setImmediate(resolve));
    expect(second.replies).toHaveLength(0);
    releaseSlow!();
    expect((await first.waitFor(1))[0]!.result).toBe('slow done');
    expect((await second.waitFor(1))[0]!.id).toBe('fast-2');
    expect(order).toEqual(['slow-1', 'fast-2']);
    first.close();
    second.close();
  });

  it.each([
    ['its answer', 'kept', { ok: true, result: 'kept' }],
    [
      'its failure',
      'fail',
      { ok: false, error: { code: 'runtime_error', message: 'refused later' } },
    ],
  ])(
    'moves the queue on past a command answered later, and sends %s when it comes',
    async (_name, outcome, reply) => {
      await start();
      const first = await connect(socketPath);
      const second = await connect(socketPath);
      first.send('{"id":"later-1","command":"later"}');
      second.send('{"id":"fast-2","command":"ping"}');
      expect((await second.waitFor(1))[0]).toMatchObject({ id: 'fast-2', ok: true });
      expect(first.replies).toHaveLength(0);
      releaseLater!(outcome);
      expect((await first.waitFor(1))[0]).toMatchObject({ id: 'later-1', ...reply });
      expect(order).toEqual(['later-1', 'fast-2']);
      first.close();
      second.close();
    },
  );

  it('listens owner-only, replaces a stale socket, refuses to replace another file, and removes its socket', async () => {
    // A core killed while listening leaves its socket file behind.
    const stale = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => console.log('up'))`,
    ]);
    await new Promise<void>((resolve) => stale.stdout.once('data', () => resolve()));
    stale.kill('SIGKILL');
    await new Promise((resolve) => stale.once('exit', resolve));
    expect(statSync(socketPath).isSocket()).toBe(true);
    writeFileSync(path.join(folder, 'keep'), 'x');
    const log = await start();
    expect(statSync(socketPath).mode & 0o777).toBe(0o600);
    expect(log.texts('AutomationServer')).toContain(
      `Removing existing automation socket before bind: ${socketPath}`,
    );
    const client = await connect(socketPath);
    client.send('{"id":"p","command":"ping"}');
    expect((await client.waitFor(1))[0]!.ok).toBe(true);
    client.close();
    await server!.stop();
    server = undefined;
    expect(() => statSync(socketPath)).toThrow();
    expect(log.texts('AutomationServer')).toContain('Automation server stopped');

    const notASocket = path.join(folder, 'keep');
    const refusing = new AutomationServer(
      router,
      { socketPath: notASocket },
      { platform: 'darwin', log: createMemoryLogFacility() },
    );
    await expect(refusing.start()).rejects.toThrow(
      `Refusing to replace ${notASocket}: it is not a socket`,
    );
  });

  it('never takes the socket of a program that still listens, nor removes it when it stops', async () => {
    const other = await otherProgramListening(socketPath);
    try {
      const refused = new AutomationServer(
        router,
        { socketPath },
        { platform: 'darwin', log: createMemoryLogFacility() },
      );
      await expect(refused.start()).rejects.toThrow(
        `The automation socket ${socketPath} is in use by another Velto.`,
      );
      expect(await other.answers()).toBe('other');

      // Replaced while this server ran (its file removed by hand): the new one stays at stop.
      await other.stop();
      await start();
      rmSync(socketPath);
      const replacement = await otherProgramListening(socketPath);
      await server!.stop();
      server = undefined;
      expect(await replacement.answers()).toBe('other');
      await replacement.stop();
    } finally {
      await other.stop().catch(() => undefined);
    }
  });

  it(`keeps at most ${MAX_CONNECTIONS} connections and refuses the next one with a reason`, async () => {
    const log = await start();
    const clients = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS }, () => connect(socketPath)),
    );
    const refused = await connect(socketPath);
    const closed = new Promise<void>((resolve) => refused.socket.once('close', () => resolve()));
    expect(await refused.waitFor(1)).toEqual([
      {
        id: 'too-many-connections',
        ok: false,
        error: {
          code: 'too_many_connections',
          message: `Automation allows at most ${MAX_CONNECTIONS} connections at once`,
          hint: 'Close another automation client and try again.',
        },
      },
    ]);
    await closed;
    expect(log.texts('AutomationServer')).toContain(
      `automation.connection_refused limit=${MAX_CONNECTIONS}`,
    );
    // The open ones work, and a place that frees up is taken again.
    clients[0]!.send('{"id":"still","command":"ping"}');
    expect((await clients[0]!.waitFor(1))[0]!.ok).toBe(true);
    const gone = new Promise((resolve) => clients[1]!.socket.once('close', resolve));
    clients[1]!.close();
    await gone;
    await new Promise((resolve) => setTimeout(resolve, 20));
    const next = await connect(socketPath);
    next.send('{"id":"next","command":"ping"}');
    expect((await next.waitFor(1))[0]).toEqual({ id: 'next', ok: true, result: { pong: true } });
    for (const client of [...clients, next]) client.close();
  });

  it('gives a refused client that writes before it reads the reason, never a reset', async () => {
    await start();
    const clients = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS }, () => connect(socketPath)),
    );
    // A client that writes its hello before it has read anything (as the command-line tool may):
    // a server that closed at once answered that write with a broken pipe, and the reason waiting
    // unread in the socket was lost with it.
    const refused = createConnection(socketPath);
    refused.pause();
    await new Promise<void>((resolve) => refused.once('connect', resolve));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const errors: string[] = [];
    refused.on('error', (error: NodeJS.ErrnoException) => errors.push(String(error.code)));
    let received = '';
    refused.on('data', (chunk) => (received += chunk.toString('utf8')));
    const closed = new Promise<void>((resolve) => refused.once('close', () => resolve()));
    refused.write('{"id":"1","command":"auth.hello","params":{"clientName":"late"}}\n');
    refused.resume();
    await closed;
    expect(errors).toEqual([]);
    expect(JSON.parse(received.split('\n')[0]!)).toMatchObject({
      error: { code: 'too_many_connections' },
    });
    for (const client of clients) client.close();
  });

  it('closes a connection that has not proved itself by the deadline, after its queued lines', async () => {
    const tokenFile = path.join(folder, 'token');
    writeFileSync(tokenFile, 'right-token\n');
    const clock = manualTimers();
    const log = await start(tokenFile, clock.timers);
    const silent = await connect(socketPath);
    const wrong = await connect(socketPath);
    const proved = await connect(socketPath);
    const late = await connect(socketPath);
    expect(clock.pending().map((timer) => timer.ms)).toEqual(
      Array(4).fill(AUTHENTICATION_TIMEOUT_MS),
    );
    wrong.send('{"id":"w","command":"auth.hello","params":{"token":"nope"}}');
    proved.send('{"id":"p","command":"auth.hello","params":{"token":"right-token"}}');
    await Promise.all([wrong.waitFor(1), proved.waitFor(1)]);
    // A hello that waits behind a slow command when the deadline comes still counts.
    const slow = await connect(socketPath);
    slow.send('{"id":"s1","command":"auth.hello","params":{"token":"right-token"}}');
    await slow.waitFor(1);
    slow.send('{"id":"s2","command":"slow"}');
    await new Promise<void>((resolve) => {
      const check = () => (order.includes('s2') ? resolve() : setImmediate(check));
      check();
    });
    late.send('{"id":"l","command":"auth.hello","params":{"token":"right-token"}}');
    await new Promise((resolve) => setTimeout(resolve, 20));
    const closedOnes = [silent, wrong].map(
      (client) => new Promise<void>((resolve) => client.socket.once('close', () => resolve())),
    );
    clock.fireAll();
    releaseSlow!();
    await Promise.all(closedOnes);
    const timedOut = {
      id: 'authentication-timeout',
      ok: false,
      error: {
        code: 'unauthorized',
        message: `Automation client did not authenticate within ${AUTHENTICATION_TIMEOUT_MS / 1000} s`,
      },
    };
    expect(silent.replies).toEqual([timedOut]);
    expect(wrong.replies.at(-1)).toEqual(timedOut);
    for (const client of [proved, late]) {
      client.send('{"id":"after","command":"ping"}');
      expect((await client.waitFor(2))[1]).toEqual({
        id: 'after',
        ok: true,
        result: { pong: true },
      });
    }
    expect(
      log.texts('AutomationServer').filter((text) => text.startsWith('automation.authentication')),
    ).toEqual(
      Array(2).fill(`automation.authentication_timed_out timeout_ms=${AUTHENTICATION_TIMEOUT_MS}`),
    );
    for (const client of [proved, late, slow]) client.close();
  });

  it('sets no deadline without a token file: every connection is trusted from the start', async () => {
    const clock = manualTimers();
    await start(undefined, clock.timers);
    const client = await connect(socketPath);
    client.send('{"id":"p","command":"ping"}');
    await client.waitFor(1);
    expect(clock.pending()).toEqual([]);
    client.close();
  });

  it('listens on a socket path as long as a Unix socket path may be', async () => {
    // 103 bytes: the most that macOS takes, with the terminating zero in its 104.
    const name = 'automation.sock';
    const nested = path.join(folder, 'n'.repeat(103 - folder.length - 2 - name.length));
    mkdirSync(nested);
    socketPath = path.join(nested, name);
    expect(Buffer.byteLength(socketPath)).toBe(103);
    await start();
    const client = await connect(socketPath);
    client.send('{"id":"p","command":"ping"}');
    expect((await client.waitFor(1))[0]).toEqual({ id: 'p', ok: true, result: { pong: true } });
    client.close();
  });

  it('stops the start for a token file holding only whitespace', async () => {
    const tokenFile = path.join(folder, 'token');
    writeFileSync(tokenFile, ' \n\t ');
    await expect(start(tokenFile)).rejects.toThrow(`Automation token file is empty: ${tokenFile}`);
    server = undefined;
  });
});
