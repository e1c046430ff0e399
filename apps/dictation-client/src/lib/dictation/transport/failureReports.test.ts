import { afterEach, describe, expect, it, vi } from 'vitest';
import { API } from '@velto/common';
import type { CrashEvent, TransportFailureReportsDependencies } from './failureReports';
import {
  configureTransportFailureReports,
  createTransportFailureReports,
  isDesktopShellReportContext,
  reportWsConnectionFailure,
} from './failureReports';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function setup(overrides: Partial<TransportFailureReportsDependencies> = {}) {
  const captured: CrashEvent[] = [];
  const reportClientError = vi.fn();
  const loadCrashReporter = vi.fn(async () => ({
    captureEvent: (e: CrashEvent) => captured.push(e),
  }));
  const reports = createTransportFailureReports({
    reportClientError,
    loadCrashReporter,
    isDesktopShellWindow: () => true,
    ...overrides,
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { reports, captured, reportClientError, loadCrashReporter, settle };
}

const failure = {
  url: 'wss://d.example/ws?token=***',
  attempts: 3,
  errorName: 'Error',
  errorMessage: 'WebSocket connection timeout',
  durationMs: 41000,
  online: true,
  retryConfig: { maxAttempts: 3 },
};

const close = {
  url: 'wss://d.example/ws?token=***',
  code: 1006,
  reason: 'gone',
  wasClean: false,
  online: true,
  effectiveType: '4g',
  sessionId: 'svc-1',
  wsSessionId: 'session_1_abc',
  orphanedSockets: 0,
};

describe('transport failure reports', () => {
  it('reports a connection failure to both sinks', async () => {
    const { reports, captured, reportClientError, settle } = setup();
    reports.reportWsConnectionFailure(failure);
    await settle();
    expect(captured).toEqual([
      {
        level: 'error',
        message: 'ws_connection_failure',
        fingerprint: ['ws', 'connection_failure', 'Error'],
        tags: {
          category: 'websocket',
          type: 'connection_failure',
          online: 'true',
          effectiveType: 'unknown',
        },
        extra: failure,
      },
    ]);
    expect(reportClientError).toHaveBeenCalledWith(
      'websocket_connect_failure',
      'Error: WebSocket connection timeout',
      { url: failure.url, online: true, effectiveType: undefined },
      {},
      undefined,
    );
  });

  it('reports an unexpected close with its tags and session', async () => {
    const { reports, captured, reportClientError, settle } = setup();
    reports.reportWsUnexpectedClose(close);
    await settle();
    expect(captured[0]).toMatchObject({
      message: 'ws_unexpected_close',
      fingerprint: ['ws', 'unexpected_close', '1006'],
      tags: {
        category: 'websocket',
        type: 'unexpected_close',
        close_code: '1006',
        was_clean: 'false',
        client_initiated: 'false',
        online: 'true',
        effectiveType: '4g',
        session_id: 'svc-1',
      },
    });
    expect(reportClientError).toHaveBeenCalledWith(
      'websocket_connect_dropped',
      '1006: gone',
      { url: close.url, online: true, effectiveType: '4g' },
      { session_id: 'svc-1' },
      'svc-1',
    );
  });

  it('fills absent close fields with their defaults', async () => {
    const { reports, captured, reportClientError, settle } = setup();
    reports.reportWsUnexpectedClose({
      url: close.url,
      code: 1011,
      wsSessionId: 'w',
      orphanedSockets: 2,
    });
    await settle();
    expect(captured[0]!.tags).toMatchObject({
      was_clean: 'false',
      online: 'unknown',
      effectiveType: 'unknown',
      session_id: 'unknown',
    });
    expect(captured[0]!.extra).not.toHaveProperty('reason');
    expect(reportClientError).toHaveBeenCalledWith(
      'websocket_connect_dropped',
      '1011: unknown',
      expect.anything(),
      { session_id: 'not found' },
      undefined,
    );
  });

  it.each([
    ['a URL that did not parse', { isDesktopShellWindow: () => true }, ''],
    ['outside a desktop shell window', { isDesktopShellWindow: () => false }, close.url],
  ])('sends nothing for %s', async (_name, overrides, url) => {
    const { reports, captured, reportClientError, loadCrashReporter, settle } = setup(overrides);
    reports.reportWsConnectionFailure({ ...failure, url });
    reports.reportWsUnexpectedClose({ ...close, url });
    await settle();
    expect(captured).toEqual([]);
    expect(reportClientError).not.toHaveBeenCalled();
    expect(loadCrashReporter).not.toHaveBeenCalled();
  });

  it('never lets a token through, even from an unsanitised URL', async () => {
    const { reports, captured, reportClientError, settle } = setup();
    reports.reportWsConnectionFailure({ ...failure, url: 'wss://d.example/ws?token=SECRET' });
    await settle();
    expect(JSON.stringify([captured, reportClientError.mock.calls])).not.toContain('SECRET');
  });

  it('reports a dropped start, stop or stop_request only, whatever the window', async () => {
    const { reports, captured, reportClientError, settle } = setup({
      isDesktopShellWindow: () => false,
    });
    const base = { reason: 'socket_session_mismatch', sessionId: null, sessionState: 'CONNECTING' };
    reports.reportProtocolMessageDropped({ ...base, messageType: 'context_update' });
    reports.reportProtocolMessageDropped({ ...base, messageType: 'stop_request' });
    await settle();
    // Outside a shell window the crash-report client counts as missing.
    expect(captured).toEqual([]);
    expect(reportClientError).toHaveBeenCalledTimes(1);
    expect(reportClientError).toHaveBeenCalledWith(
      'ws_protocol_message_dropped',
      'stop_request dropped: socket_session_mismatch',
      { sessionState: 'CONNECTING' },
      {},
      undefined,
    );
  });

  it('builds the dropped-message crash event in a shell window', async () => {
    const { reports, captured, settle } = setup();
    reports.reportProtocolMessageDropped({
      messageType: 'start',
      reason: 'socket_session_mismatch',
      sessionId: 'svc-9',
      sessionState: 'CONNECTED',
    });
    await settle();
    expect(captured[0]).toMatchObject({
      message: 'ws_protocol_message_dropped',
      fingerprint: ['ws', 'protocol_message_dropped', 'start', 'socket_session_mismatch'],
      tags: { message_type: 'start', drop_reason: 'socket_session_mismatch', session_id: 'svc-9' },
    });
  });

  it('reports a fallback time-out', async () => {
    const { reports, captured, reportClientError, settle } = setup();
    reports.reportFallbackTimeout({
      timeoutMs: 16000,
      sessionId: 's',
      online: false,
      trigger: 'stop_timeout',
    });
    await settle();
    expect(captured[0]).toMatchObject({
      message: 'fallback_timeout',
      fingerprint: ['ptt', 'fallback_timeout'],
      tags: {
        category: 'ptt',
        type: 'fallback_timeout',
        online: 'false',
        session_id: 's',
        trigger: 'stop_timeout',
        http: 'unknown',
        offline: 'unknown',
      },
    });
    expect(reportClientError).toHaveBeenCalledWith(
      'finalize_timeout',
      'Stop did not finalize within 16000ms',
      { online: false, trigger: 'stop_timeout', http: undefined, offline: undefined },
      {},
      's',
    );
  });

  it('loads the crash-report client once and survives failures of both deliveries', async () => {
    const { reports, reportClientError, settle } = setup({
      loadCrashReporter: vi.fn(async () => ({
        captureEvent: () => {
          throw new Error('capture failed');
        },
      })),
    });
    reportClientError.mockRejectedValueOnce(new Error('offline')).mockImplementationOnce(() => {
      throw new Error('sync');
    });
    expect(() => {
      reports.reportWsConnectionFailure(failure);
      reports.reportWsConnectionFailure(failure);
    }).not.toThrow();
    await settle();
    expect(reportClientError).toHaveBeenCalledTimes(2);
  });

  it('takes a crash-report client that fails to load as missing, loading it once', async () => {
    const loadCrashReporter = vi.fn(async () => {
      throw new Error('no module');
    });
    const { reports, reportClientError, settle } = setup({ loadCrashReporter });
    reports.reportFallbackTimeout({ timeoutMs: 1 });
    reports.reportFallbackTimeout({ timeoutMs: 2 });
    await settle();
    expect(loadCrashReporter).toHaveBeenCalledTimes(1);
    expect(reportClientError).toHaveBeenCalledTimes(2);
  });
});

describe('isDesktopShellWindow', () => {
  it.each([
    ['no window', undefined, false],
    ['a plain browser', { navigator: { userAgent: 'Mozilla/5.0 Chrome/130.0' } }, false],
    [
      'a user agent naming the shell',
      { navigator: { userAgent: 'Mozilla/5.0 VeltoDesktop/1.2.3' } },
      true,
    ],
    [
      'a token that is only part of a word',
      { navigator: { userAgent: 'Mozilla/5.0 notveltodesktops' } },
      false,
    ],
    [
      'a window given desktopEnv',
      { navigator: { userAgent: 'Mozilla/5.0' }, desktopEnv: {} },
      true,
    ],
  ])('%s: %s', (_name, win, expected) => {
    vi.stubGlobal('window', win);
    expect(isDesktopShellReportContext()).toBe(expected);
  });
});

describe('process-wide reports', () => {
  it('go to the service through the shared REST client and the installed crash client', async () => {
    vi.stubGlobal('window', { desktopEnv: {} });
    const post = vi.spyOn(API, 'reportClientError').mockResolvedValue({ id: 1 });
    const captureEvent = vi.fn();
    configureTransportFailureReports({ loadCrashReporter: () => ({ captureEvent }) });
    reportWsConnectionFailure(failure);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(post).toHaveBeenCalledWith(
      'websocket_connect_failure',
      'Error: WebSocket connection timeout',
      { url: failure.url, online: true, effectiveType: undefined },
      {},
      undefined,
    );
    expect(captureEvent).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'ws_connection_failure' }),
    );
  });
});
