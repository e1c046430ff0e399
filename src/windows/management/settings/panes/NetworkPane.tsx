import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { buildWsUrl, getSessionToken, log } from '@velto/common';
import {
  Button,
  Card,
  cn,
  Tooltip,
  TooltipContent,
  TooltipProvider,
  TooltipTrigger,
} from '../../../../../ui/kit';
import {
  hideToken,
  ignoreMessages,
  LATENCY_TIMING,
  latencyStatistics,
  latencyVerdict,
  PING_COUNT,
  pingId,
  SOCKET_OPEN,
  windowLatencyClient,
  type LatencyClient,
  type LatencyStatistics,
  type LatencyTiming,
  type VerdictColour,
} from './networkLatency';

const CIRCLE: Record<VerdictColour, string> = {
  red: 'bg-destructive',
  grey: 'bg-muted-foreground/50',
  orange: 'bg-orange-500',
  success: 'bg-success',
  warning: 'bg-warning',
};

const CANCELLED = 'Operation cancelled';

function dotClass(index: number, result: number | undefined, running: boolean, current: number) {
  if (result === undefined) {
    if (running && index === current) return 'bg-muted-foreground/60 animate-pulse';
    return 'bg-muted';
  }
  if (result === -1) return 'bg-red-900';
  if (result < 100) return 'bg-success';
  if (result < 200) return 'bg-warning';
  return 'bg-destructive';
}

function statusTextClass(failed: boolean, statistics: LatencyStatistics | null): string {
  if (failed) return 'text-destructive';
  if (!statistics) return 'text-muted-foreground';
  if (statistics.avg < 100) return 'text-success';
  if (statistics.avg < 200) return 'text-warning';
  return 'text-destructive';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface NetworkLatencyCheckProps {
  client?: LatencyClient;
  timing?: LatencyTiming;
  /** A monotonic clock with fractions of a millisecond. */
  now?: () => number;
}

/** Measures the dictation service over a test-mode socket: connection time and ten pings. */
export function NetworkLatencyCheck({
  client: givenClient,
  timing = LATENCY_TIMING,
  now: givenNow,
}: NetworkLatencyCheckProps) {
  const { t } = useTranslation();
  // One client and one clock for the life of the pane, so the test starts once per opening.
  const client = useRef(givenClient ?? windowLatencyClient()).current;
  const now = useRef(givenNow ?? (() => performance.now())).current;
  const [testing, setTesting] = useState(false);
  const [lastChecked, setLastChecked] = useState<Date | null>(null);
  const [failed, setFailed] = useState(false);
  const [connectionTime, setConnectionTime] = useState<number | null>(null);
  const [results, setResults] = useState<number[]>([]);
  const [statistics, setStatistics] = useState<LatencyStatistics | null>(null);
  const [currentPing, setCurrentPing] = useState(-1);
  const [seriesRunning, setSeriesRunning] = useState(false);
  const cancelled = useRef(false);
  const socket = useRef<ReturnType<LatencyClient['socket']>>(null);
  const abort = useRef<AbortController | null>(null);

  const ping = useCallback(
    () =>
      new Promise<number>((resolve, reject) => {
        if (cancelled.current) return reject(new Error(CANCELLED));
        const id = pingId();
        const started = now();
        const timer = setTimeout(() => {
          client.setMessageHandler(ignoreMessages);
          reject(new Error('Ping timeout'));
        }, timing.timeoutMs);
        if (cancelled.current) {
          clearTimeout(timer);
          return reject(new Error(CANCELLED));
        }
        client.setMessageHandler((message) => {
          if (message.type !== 'test_pong' || message.id !== id) return;
          clearTimeout(timer);
          client.setMessageHandler(ignoreMessages);
          resolve(Math.round(now() - started));
        });
        try {
          socket.current?.send(JSON.stringify({ type: 'test_ping', id }));
        } catch (error) {
          clearTimeout(timer);
          client.setMessageHandler(ignoreMessages);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    [client, timing.timeoutMs, now],
  );

  const runSeries = useCallback(async () => {
    setSeriesRunning(true);
    setResults([]);
    setCurrentPing(0);
    const collected: number[] = [];
    for (let index = 0; index < PING_COUNT; index += 1) {
      if (cancelled.current) {
        log.info('[NetworkStatus] Ping series aborted');
        break;
      }
      setCurrentPing(index);
      try {
        collected.push(await ping());
      } catch (error) {
        if (error instanceof Error && error.message === CANCELLED) {
          log.info('[NetworkStatus] Ping cancelled');
          break;
        }
        log.error(`Ping ${index + 1} failed:`, error);
        collected.push(-1);
      }
      setResults([...collected]);
      if (index < PING_COUNT - 1 && !cancelled.current) await wait(timing.pauseMs);
    }
    if (collected.length > 0) {
      const computed = latencyStatistics(collected);
      setStatistics(computed);
      if (!computed) setFailed(true);
    }
    setSeriesRunning(false);
    setCurrentPing(-1);
  }, [ping, timing.pauseMs]);

  const runTest = useCallback(async () => {
    log.info('Checking network latency using real WebSocket connection');
    setTesting(true);
    cancelled.current = false;
    setResults([]);
    setStatistics(null);
    setCurrentPing(-1);
    try {
      const token = getSessionToken();
      if (!token) {
        log.error('No authentication token found');
        setFailed(true);
        setConnectionTime(null);
        return;
      }
      abort.current?.abort();
      const controller = new AbortController();
      abort.current = controller;
      const started = now();
      try {
        const url = buildWsUrl(true, token);
        log.info(`[NetworkStatus] Connecting to ${hideToken(url)}`);
        await client.connect(url, controller.signal);
        const elapsed = Math.round(now() - started);
        const open = client.socket();
        if (!open) throw new Error('WebSocket not connected');
        socket.current = open;
        setConnectionTime(elapsed);
        setFailed(false);
        setLastChecked(new Date());
        log.info('[NetworkStatus] Connection established:', { connectionTime: `${elapsed}ms` });
        await runSeries();
        if (socket.current && socket.current.readyState === SOCKET_OPEN) {
          socket.current.send(JSON.stringify({ type: 'close_test' }));
          await wait(timing.closeWaitMs);
          client.disconnect();
        }
        socket.current = null;
      } catch (error) {
        log.error('[NetworkStatus] Error checking latency:', error);
        setFailed(true);
        setConnectionTime(null);
        client.disconnect();
      }
    } finally {
      setTesting(false);
    }
  }, [client, runSeries, timing.closeWaitMs, now]);

  const latestRun = useRef(runTest);
  latestRun.current = runTest;
  useEffect(() => {
    void latestRun.current();
    return () => {
      cancelled.current = true;
      abort.current?.abort();
      abort.current = null;
      const held = socket.current;
      socket.current = null;
      if (held && held.readyState === SOCKET_OPEN) {
        try {
          held.send(JSON.stringify({ type: 'close_test' }));
        } catch (error) {
          log.debug('[NetworkStatus] Could not send close_test on unmount:', error);
        }
      }
      client.disconnect();
      client.setMessageHandler(ignoreMessages);
    };
  }, [client]);

  const verdict = latencyVerdict({ failed, testing, statistics, results, t });
  const timeouts = results.filter((value) => value < 0).length;
  const showDots = seriesRunning || results.length > 0;
  return (
    <div className="flex flex-col gap-4">
      <p className="text-sm text-muted-foreground">
        {t(
          'Current latency to Velto servers. Lower is better — for ideal real-time performance, aim for under 100ms.',
        )}
      </p>
      <Card variant="sheet">
        {/* One child: the sheet card draws rules between its children. */}
        <div className="flex flex-col items-center gap-2 p-6 text-center">
          <div
            data-testid="latency-circle"
            data-colour={verdict.colour}
            className={cn(
              'flex size-24 flex-col items-center justify-center rounded-full text-white',
              CIRCLE[verdict.colour],
              testing && 'opacity-60',
            )}
          >
            {failed ? (
              <span className="text-3xl font-semibold">!</span>
            ) : statistics ? (
              <>
                <span className="text-2xl font-semibold">{statistics.avg}</span>
                <span className="text-xs">ms avg</span>
              </>
            ) : (
              <span className="text-2xl">—</span>
            )}
          </div>
          <div
            data-testid="latency-verdict"
            className={cn('text-base font-medium', statusTextClass(failed, statistics))}
          >
            {verdict.text}
          </div>
          {connectionTime !== null && (
            <div className="text-xs text-muted-foreground">
              {t('Connection established in {{ms}}ms', { ms: connectionTime })}
            </div>
          )}
          {lastChecked && (
            <div className="text-xs text-muted-foreground">
              {t('Last checked: {{time}}', {
                time: lastChecked.toLocaleTimeString(undefined, {
                  hour: '2-digit',
                  minute: '2-digit',
                }),
              })}
            </div>
          )}
          {failed && (
            <div className="text-xs text-destructive">{t('WebSocket connection failed')}</div>
          )}
          {showDots && (
            <div className="mt-2 flex flex-col items-center gap-2">
              {seriesRunning && (
                <div className="text-xs text-muted-foreground">
                  {t('Testing connection stability... ({{current}}/{{total}})', {
                    current: currentPing + 1,
                    total: PING_COUNT,
                  })}
                </div>
              )}
              <TooltipProvider>
                <div className="flex gap-1.5" data-testid="latency-dots">
                  {Array.from({ length: PING_COUNT }, (_, index) => {
                    const result = results[index];
                    const dot = (
                      <span
                        key={index}
                        data-result={result ?? ''}
                        className={cn(
                          'size-2.5 rounded-full',
                          dotClass(index, result, seriesRunning, currentPing),
                        )}
                      />
                    );
                    if (result === undefined) return dot;
                    return (
                      <Tooltip key={index}>
                        <TooltipTrigger asChild>{dot}</TooltipTrigger>
                        <TooltipContent>{result === -1 ? 'Timeout' : `${result}ms`}</TooltipContent>
                      </Tooltip>
                    );
                  })}
                </div>
              </TooltipProvider>
            </div>
          )}
          {!seriesRunning && statistics && (
            <div className="mt-1 flex flex-col items-center gap-1 text-xs text-muted-foreground">
              {timeouts > 0 && (
                <div className="text-warning">
                  ⚠{' '}
                  {timeouts === 1
                    ? t('1 ping timed out')
                    : t('{{number}} pings timed out', { number: timeouts })}
                </div>
              )}
              <div className="flex gap-3" data-testid="latency-stats">
                <span>Min: {statistics.min}ms</span>
                <span>Avg: {statistics.avg}ms</span>
                <span>Max: {statistics.max}ms</span>
                {statistics.stdDev > 5 && <span>σ: {statistics.stdDev}ms</span>}
              </div>
            </div>
          )}
        </div>
      </Card>
      <Button variant="outline" disabled={testing} onClick={() => void runTest()}>
        {testing ? t('Testing...') : t('Test again')}
      </Button>
    </div>
  );
}
