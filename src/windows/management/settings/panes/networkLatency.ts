/** The latency test's arithmetic, verdict and the socket client it measures through. */
import { DictationWebSocketClient, type ServerMessage } from '@velto/dictation-client';

export const PING_COUNT = 10;

export interface LatencyTiming {
  pauseMs: number;
  timeoutMs: number;
  closeWaitMs: number;
}

export const LATENCY_TIMING: Readonly<LatencyTiming> = Object.freeze({
  pauseMs: 500,
  timeoutMs: 3000,
  closeWaitMs: 50,
});

export interface LatencyStatistics {
  min: number;
  max: number;
  avg: number;
  stdDev: number;
}

/** Statistics over the answered pings (-1 marks a failed one); null when none was answered. */
export function latencyStatistics(results: readonly number[]): LatencyStatistics | null {
  const answered = results.filter((value) => value >= 0);
  if (answered.length === 0) return null;
  const mean = answered.reduce((sum, value) => sum + value, 0) / answered.length;
  const variance = answered.reduce((sum, value) => sum + (value - mean) ** 2, 0) / answered.length;
  return {
    min: Math.round(Math.min(...answered)),
    max: Math.round(Math.max(...answered)),
    avg: Math.round(mean),
    stdDev: Math.round(Math.sqrt(variance)),
  };
}

export type VerdictColour = 'red' | 'grey' | 'orange' | 'success' | 'warning';

export interface LatencyVerdict {
  text: string;
  colour: VerdictColour;
}

export function latencyVerdict(input: {
  failed: boolean;
  testing: boolean;
  statistics: LatencyStatistics | null;
  results: readonly number[];
  t: (key: string) => string;
}): LatencyVerdict {
  const { failed, testing, statistics, results, t } = input;
  if (failed) return { text: t('No Connection'), colour: 'red' };
  if (testing || !statistics) return { text: t('Testing...'), colour: 'grey' };
  const timeouts = results.filter((value) => value < 0).length;
  if (timeouts >= 3) return { text: t('Unreliable'), colour: 'orange' };
  if (statistics.avg < 50)
    return { text: timeouts > 0 ? t('Good*') : t('Excellent'), colour: 'success' };
  if (statistics.avg < 100) return { text: t('Good'), colour: 'success' };
  if (statistics.avg < 200) return { text: t('Fair'), colour: 'warning' };
  return { text: t('Poor'), colour: 'red' };
}

/** A short random id of base-36 digits. */
export function pingId(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, '0');
}

/** The token parameter's value replaced, so a URL can be logged. */
export function hideToken(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.searchParams.has('token')) parsed.searchParams.set('token', '***');
    return parsed.toString();
  } catch {
    return url.replace(/([?&]token=)[^&]*/g, '$1***');
  }
}

interface OpenSocket {
  readonly readyState: number;
  send(text: string): void;
}

/** What the test needs of the dictation socket client. */
export interface LatencyClient {
  connect(url: string, signal: AbortSignal): Promise<void>;
  socket(): OpenSocket | null;
  setMessageHandler(handler: ((message: ServerMessage) => void) | null): void;
  disconnect(): void;
}

export const SOCKET_OPEN = 1;

export const ignoreMessages = (): void => undefined;

let windowClient: DictationWebSocketClient | null = null;

/** The window's own dictation socket client, with its retry rules, made on first use. */
export function windowLatencyClient(): LatencyClient {
  windowClient ??= new DictationWebSocketClient();
  const client = windowClient;
  return {
    connect: (url, signal) => client.connect(url, signal),
    socket: () => client._socket as OpenSocket | null,
    setMessageHandler: (handler) => client.setMessageHandler(handler),
    disconnect: () => client.disconnect(),
  };
}
