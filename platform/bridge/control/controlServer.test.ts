import { describe, expect, it } from 'vitest';
import { silentLogger } from '../log/bridgeLog';
import type { ControlHandlers } from './controlCommands';
import { ControlServer } from './controlServer';

function serverWith(handlers: Partial<ControlHandlers>): ControlServer {
  return new ControlServer('/nonexistent/control.sock', handlers as ControlHandlers, silentLogger);
}

describe('ControlServer.answer', () => {
  const server = serverWith({
    getPastes: async () => [],
    setFaults: async (patch) => ({ ...patch }) as never,
    exit: async () => {
      throw new Error('refused');
    },
  });

  it.each([
    ['not JSON', '{"id":', { id: -1, ok: false, error: 'Invalid JSON' }],
    [
      'a request without id',
      '{"command":"getPastes"}',
      { id: -1, ok: false, error: 'Invalid control request' },
    ],
    [
      'an unknown command',
      '{"id":1,"command":"toString"}',
      { id: 1, ok: false, error: 'Unknown command: toString' },
    ],
    [
      'arguments outside the schema',
      '{"id":2,"command":"setFaults","args":{"ackDelayMs":-5,"bogus":true}}',
      { id: 2, ok: false, error: 'Invalid arguments for setFaults: ackDelayMs, (args)' },
    ],
    [
      'a failing handler',
      '{"id":3,"command":"exit","args":{"code":0}}',
      { id: 3, ok: false, error: 'refused' },
    ],
  ])('refuses %s', async (_name, line, reply) => {
    expect(await server.answer(line)).toEqual(reply);
  });

  it('runs a command with its validated arguments', async () => {
    expect(await server.answer('{"id":4,"command":"getPastes"}')).toEqual({
      id: 4,
      ok: true,
      result: [],
    });
    expect(
      await server.answer('{"id":5,"command":"setFaults","args":{"silentHeartbeat":true}}'),
    ).toEqual({ id: 5, ok: true, result: { silentHeartbeat: true } });
  });
});
