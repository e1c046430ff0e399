// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSessionToken } from '@velto/common';
import { NetworkLatencyCheck } from './panes/NetworkPane';
import { hideToken, latencyStatistics, type LatencyClient } from './panes/networkLatency';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

/** A pong after this many milliseconds, no pong, or a pong carrying another id. */
type Answer = number | 'lost' | 'other-id';

interface FakeClient extends LatencyClient {
  connects: number;
  frames: Record<string, unknown>[];
  disconnects: number;
  open: boolean;
}

let clock = 0;

function fakeClient(
  answers: readonly Answer[],
  connect: () => Promise<void> = async () => {
    clock += 12;
  },
): FakeClient {
  let handler: ((message: { type: string } & Record<string, unknown>) => void) | null = null;
  let pings = 0;
  const client: FakeClient = {
    connects: 0,
    frames: [],
    disconnects: 0,
    open: false,
    connect: async () => {
      client.connects += 1;
      await connect();
      client.open = true;
    },
    socket: () =>
      client.open
        ? {
            get readyState() {
              return client.open ? 1 : 3;
            },
            send: (text: string) => {
              const frame = JSON.parse(text) as Record<string, unknown>;
              client.frames.push(frame);
              if (frame.type !== 'test_ping') return;
              const answer = answers[pings++] ?? 'lost';
              if (answer === 'lost') return;
              setTimeout(() => {
                if (answer === 'other-id') {
                  handler?.({ type: 'test_pong', id: 'zzzzzzzz' });
                  return;
                }
                clock += answer;
                handler?.({ type: 'test_pong', id: frame.id });
              }, 0);
            },
          }
        : null,
    setMessageHandler: (next) => {
      handler = next;
    },
    disconnect: () => {
      client.disconnects += 1;
      client.open = false;
    },
  };
  return client;
}

const TIMING = { pauseMs: 0, timeoutMs: 40, closeWaitMs: 0 };

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
beforeEach(() => {
  clock = 0;
  setSessionToken('secret-session-token');
});
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
  setSessionToken(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function runWith(client: LatencyClient) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.stubGlobal('desktopEnv', { WS_URL: 'ws://127.0.0.1:9/ws/' });
  harness = await renderSettings(
    <NetworkLatencyCheck client={client} timing={TIMING} now={() => clock} />,
  );
  await waitFor(() => expect(screen.getByRole('button', { name: 'Test again' })).toBeTruthy(), {
    timeout: 3000,
  });
}

const verdict = () => screen.getByTestId('latency-verdict').textContent;
const stats = () => screen.queryByTestId('latency-stats')?.textContent ?? null;
const dots = () =>
  [...screen.getByTestId('latency-dots').querySelectorAll('[data-result]')].map((dot) =>
    dot.getAttribute('data-result'),
  );

describe('latency statistics', () => {
  it.each([
    [[40, 40, 40], { min: 40, max: 40, avg: 40, stdDev: 0 }],
    [[10, 20, 30, 40, 250], { min: 10, max: 250, avg: 70, stdDev: 91 }],
    [[-1, 40, -1, 60], { min: 40, max: 60, avg: 50, stdDev: 10 }],
    [[-1, -1], null],
  ])('%j', (results, expected) => {
    expect(latencyStatistics(results)).toEqual(expected);
  });

  it('hides the token of a logged address', () => {
    expect(hideToken('wss://d.velto.test/ws/?test_mode=true&token=abc.def')).toBe(
      'wss://d.velto.test/ws/?test_mode=true&token=***',
    );
  });
});

describe('network pane', () => {
  const forty = (count: number): Answer[] => Array.from({ length: count }, () => 40);

  it.each<[string, Answer[], string, RegExp | null, string | null]>([
    ['ten answers of 40 ms', forty(10), 'Excellent', null, 'Min: 40msAvg: 40msMax: 40ms'],
    [
      'nine answers and one timeout',
      [...forty(4), 'lost', ...forty(5)],
      'Good*',
      /1 ping timed out/,
      'Min: 40msAvg: 40msMax: 40ms',
    ],
    [
      'three timeouts',
      ['lost', 'lost', 'lost', ...forty(7)],
      'Unreliable',
      /3 pings timed out/,
      null,
    ],
    [
      'a slow tail',
      [10, 20, 30, 40, 250, 10, 20, 30, 40, 250],
      'Good',
      null,
      'Min: 10msAvg: 70msMax: 250msσ: 91ms',
    ],
    [
      'every ping lost',
      Array.from({ length: 10 }, (): Answer => 'lost'),
      'No Connection',
      null,
      null,
    ],
  ])(
    '%s',
    async (_case, answers, text, warning, statistics) => {
      const client = fakeClient(answers);
      await runWith(client);
      expect(verdict()).toBe(text);
      if (warning) expect(screen.getByText(warning)).toBeTruthy();
      if (statistics) expect(stats()).toBe(statistics);
      expect(screen.getByText('Connection established in 12ms')).toBeTruthy();
      // The session ends with "close_test" before the socket closes.
      expect(client.frames.at(-1)).toEqual({ type: 'close_test' });
      expect(client.disconnects).toBeGreaterThan(0);
    },
    10_000,
  );

  it('runs one test per opening, with the pane’s own clock', async () => {
    const client = fakeClient(forty(10));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.stubGlobal('desktopEnv', { WS_URL: 'ws://127.0.0.1:9/ws/' });
    harness = await renderSettings(<NetworkLatencyCheck client={client} timing={TIMING} />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Test again' })).toBeTruthy());
    const connects = client.connects;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(client.connects).toBe(connects);
    // (The strict-mode render of the harness mounts the pane twice.)
    expect(connects).toBeLessThanOrEqual(2);
  });

  it('counts a pong in under half a millisecond as an answer', async () => {
    await runWith(fakeClient([0, ...forty(9)]));
    expect(dots()[0]).toBe('0');
    const first = screen.getByTestId('latency-dots').querySelector('[data-result="0"]');
    expect(first?.className).toContain('bg-success');
  });

  it('ignores a pong with another id: that ping times out', async () => {
    const client = fakeClient(['other-id', ...forty(9)]);
    await runWith(client);
    expect(dots()[0]).toBe('-1');
    expect(verdict()).toBe('Good*');
    const ids = client.frames.filter((frame) => frame.type === 'test_ping').map((f) => f.id);
    expect(new Set(ids).size).toBe(10);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]+$/);
  });

  it('without a token fails without connecting', async () => {
    setSessionToken(null);
    const connect = vi.fn(async () => undefined);
    await runWith(fakeClient([], connect));
    expect(connect).not.toHaveBeenCalled();
    expect(verdict()).toBe('No Connection');
    expect(screen.getByText('WebSocket connection failed')).toBeTruthy();
  });

  it('after a failed connection shows no connection time and disconnects', async () => {
    const client = fakeClient([], () => Promise.reject(new Error('refused')));
    await runWith(client);
    expect(verdict()).toBe('No Connection');
    expect(screen.queryByText(/Connection established/)).toBeNull();
    expect(client.disconnects).toBe(1);
  });

  it('logs the address with the token hidden', async () => {
    const info = vi.spyOn(console, 'info');
    await runWith(fakeClient(forty(10)));
    const lines = info.mock.calls.map((call) => call.map(String).join(' '));
    expect(lines.some((line) => line.includes('token=***'))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-session-token');
  });

  it('closing mid-series sends close_test and disconnects after the ping in flight', async () => {
    const client = fakeClient([40, 40, 'lost']);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.stubGlobal('desktopEnv', { WS_URL: 'ws://127.0.0.1:9/ws/' });
    harness = await renderSettings(
      <NetworkLatencyCheck
        client={client}
        timing={{ ...TIMING, timeoutMs: 200 }}
        now={() => clock}
      />,
    );
    await waitFor(() =>
      expect(client.frames.filter((frame) => frame.type === 'test_ping')).toHaveLength(3),
    );
    act(() => harness!.unmount());
    expect(client.frames.at(-1)).toEqual({ type: 'close_test' });
    expect(client.disconnects).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 250));
    // No ping follows the one that was in flight.
    expect(client.frames.filter((frame) => frame.type === 'test_ping')).toHaveLength(3);
  });
});
