/**
 * Failure reports of the dictation transport. Each goes twice, independently and without being
 * awaited: an error event to the crash-report client and a client-error record to the service.
 * Reporting never fails its caller.
 */

import { API } from '@velto/common';
import {
  DESKTOP_SHELL_PRODUCT_TOKEN,
  hasDesktopEnvironmentRecord,
  isDesktopShellWindow,
} from '@velto/common';
import { sanitizeWsUrl } from './sanitizeWsUrl';

export type ReportMetadata = Record<string, unknown>;

/** The service's client-error call: (type, message, client metadata, session data, session id). */
export type ReportClientError = (
  errorType: string,
  errorMessage: string,
  clientMetadata: ReportMetadata,
  sessionData: ReportMetadata,
  sessionId?: string,
) => unknown;

export interface CrashEvent {
  level: 'error';
  message: string;
  fingerprint: string[];
  tags: Record<string, string>;
  extra: Record<string, unknown>;
}

export interface CrashReporter {
  captureEvent(event: CrashEvent): unknown;
}

export interface ConnectionFailureRecord {
  url: string;
  attempts: number;
  errorName: string;
  errorMessage: string;
  durationMs: number;
  online?: boolean;
  effectiveType?: string;
  retryConfig: unknown;
}

export interface UnexpectedCloseRecord {
  url: string;
  code: number;
  reason?: string;
  wasClean?: boolean;
  online?: boolean;
  effectiveType?: string;
  sessionId?: string;
  wsSessionId: string;
  orphanedSockets: number;
  clientInitiated?: boolean;
}

export interface ProtocolMessageDroppedRecord {
  messageType: string;
  reason: string;
  sessionId?: string | null;
  sessionState: string;
}

export interface FallbackTimeoutRecord {
  timeoutMs: number;
  sessionId?: string | null;
  online?: boolean;
  trigger?: string;
  http?: string;
  offline?: string;
}

export interface TransportFailureReports {
  reportWsConnectionFailure(record: ConnectionFailureRecord): void;
  reportWsUnexpectedClose(record: UnexpectedCloseRecord): void;
  reportProtocolMessageDropped(record: ProtocolMessageDroppedRecord): void;
  reportFallbackTimeout(record: FallbackTimeoutRecord): void;
}

export interface TransportFailureReportsDependencies {
  reportClientError: ReportClientError;
  /** Loads the window's crash-report client; null when there is none. Called at most once. */
  loadCrashReporter?: () => Promise<CrashReporter | null | undefined> | CrashReporter | null;
  isDesktopShellWindow?: () => boolean;
}

/** Protocol messages whose loss breaks a dictation, so a dropped one is reported. */
const REPORTED_PROTOCOL_MESSAGES: ReadonlySet<string> = new Set(['start', 'stop', 'stop_request']);

interface ShellProcessLike {
  type?: unknown;
  versions?: Record<string, unknown>;
}

/**
 * True in a window of the desktop shell: its user agent names the shell as a word, or the shell
 * gave the window its `desktopEnv`, or the process is the shell's renderer.
 */
export function isDesktopShellReportContext(): boolean {
  if (isDesktopShellWindow() || hasDesktopEnvironmentRecord()) return true;
  const proc = (globalThis as { process?: ShellProcessLike }).process;
  return (
    proc?.type === 'renderer' && typeof proc.versions?.[DESKTOP_SHELL_PRODUCT_TOKEN] === 'string'
  );
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function swallow(run: () => unknown): void {
  try {
    const result = run() as { then?: unknown } | undefined;
    if (result && typeof result.then === 'function') {
      Promise.resolve(result).catch(() => undefined);
    }
  } catch {
    // Reporting never fails its caller.
  }
}

export function createTransportFailureReports(
  deps: TransportFailureReportsDependencies,
): TransportFailureReports {
  const inShellWindow = deps.isDesktopShellWindow ?? isDesktopShellReportContext;
  let crashReporter: Promise<CrashReporter | null> | undefined;

  // Obtained on the first event, once, and kept; outside a shell window it counts as missing.
  function obtainCrashReporter(): Promise<CrashReporter | null> {
    crashReporter ??= (async () => {
      if (!inShellWindow() || !deps.loadCrashReporter) return null;
      try {
        return (await deps.loadCrashReporter()) ?? null;
      } catch {
        return null;
      }
    })();
    return crashReporter;
  }

  function captureCrashEvent(event: CrashEvent): void {
    void obtainCrashReporter().then((reporter) => {
      if (reporter) swallow(() => reporter.captureEvent(event));
    });
  }

  function sendClientError(
    type: string,
    message: string,
    clientMetadata: ReportMetadata,
    sessionData: ReportMetadata,
    sessionId?: string | null,
  ): void {
    swallow(() =>
      deps.reportClientError(type, message, clientMetadata, sessionData, sessionId ?? undefined),
    );
  }

  return {
    reportWsConnectionFailure(record) {
      // Sanitising again is harmless for a sanitised URL and keeps a token out of every report.
      const url = sanitizeWsUrl(record.url);
      if (!inShellWindow() || !url) return;
      captureCrashEvent({
        level: 'error',
        message: 'ws_connection_failure',
        fingerprint: ['ws', 'connection_failure', record.errorName],
        tags: {
          category: 'websocket',
          type: 'connection_failure',
          online: textOr(record.online, 'unknown'),
          effectiveType: textOr(record.effectiveType, 'unknown'),
        },
        extra: { ...record, url },
      });
      sendClientError(
        'websocket_connect_failure',
        `${record.errorName}: ${record.errorMessage}`,
        { url, online: record.online, effectiveType: record.effectiveType },
        {},
      );
    },

    reportWsUnexpectedClose(record) {
      const url = sanitizeWsUrl(record.url);
      if (!inShellWindow() || !url) return;
      captureCrashEvent({
        level: 'error',
        message: 'ws_unexpected_close',
        fingerprint: ['ws', 'unexpected_close', String(record.code)],
        tags: {
          category: 'websocket',
          type: 'unexpected_close',
          close_code: String(record.code),
          was_clean: textOr(record.wasClean, 'false'),
          client_initiated: textOr(record.clientInitiated, 'false'),
          online: textOr(record.online, 'unknown'),
          effectiveType: textOr(record.effectiveType, 'unknown'),
          session_id: textOr(record.sessionId, 'unknown'),
        },
        extra: { ...record, url },
      });
      sendClientError(
        'websocket_connect_dropped',
        `${record.code}: ${record.reason || 'unknown'}`,
        { url, online: record.online, effectiveType: record.effectiveType },
        { session_id: record.sessionId ?? 'not found' },
        record.sessionId,
      );
    },

    reportProtocolMessageDropped(record) {
      if (!REPORTED_PROTOCOL_MESSAGES.has(record.messageType)) return;
      captureCrashEvent({
        level: 'error',
        message: 'ws_protocol_message_dropped',
        fingerprint: ['ws', 'protocol_message_dropped', record.messageType, record.reason],
        tags: {
          category: 'websocket',
          type: 'protocol_message_dropped',
          message_type: record.messageType,
          drop_reason: record.reason,
          session_id: textOr(record.sessionId, 'unknown'),
        },
        extra: { ...record },
      });
      sendClientError(
        'ws_protocol_message_dropped',
        `${record.messageType} dropped: ${record.reason}`,
        { sessionState: record.sessionState },
        {},
        record.sessionId,
      );
    },

    reportFallbackTimeout(record) {
      if (!inShellWindow()) return;
      captureCrashEvent({
        level: 'error',
        message: 'fallback_timeout',
        fingerprint: ['ptt', 'fallback_timeout'],
        tags: {
          category: 'ptt',
          type: 'fallback_timeout',
          online: textOr(record.online, 'unknown'),
          session_id: textOr(record.sessionId, 'unknown'),
          trigger: textOr(record.trigger, 'unknown'),
          http: textOr(record.http, 'unknown'),
          offline: textOr(record.offline, 'unknown'),
        },
        extra: { ...record },
      });
      sendClientError(
        'finalize_timeout',
        `Stop did not finalize within ${record.timeoutMs}ms`,
        {
          online: record.online,
          trigger: record.trigger,
          http: record.http,
          offline: record.offline,
        },
        {},
        record.sessionId,
      );
    },
  };
}

/** The service's client-error call of the shared REST client, looked up when a report goes. */
const serviceReportClientError: ReportClientError = (...args) => API.reportClientError(...args);

/*
 * The process-wide reports. The window's crash-report client is installed at window start
 * (`configureTransportFailureReports`); until then crash events are dropped.
 */
let installed: TransportFailureReportsDependencies = {
  reportClientError: serviceReportClientError,
};
let processReports: TransportFailureReports | undefined;

/** Installs the service call and the crash-report loader behind the process-wide reports. */
export function configureTransportFailureReports(
  deps: Partial<TransportFailureReportsDependencies>,
): void {
  installed = { reportClientError: serviceReportClientError, ...deps };
  processReports = undefined;
}

/** Forwards to the installed client-error call; the binary sender's backlog reports use it. */
export const reportTransportClientError: ReportClientError = (...args) =>
  installed.reportClientError(...args);

function reports(): TransportFailureReports {
  processReports ??= createTransportFailureReports(installed);
  return processReports;
}

export const processTransportFailureReports: TransportFailureReports = {
  reportWsConnectionFailure: (record) => reports().reportWsConnectionFailure(record),
  reportWsUnexpectedClose: (record) => reports().reportWsUnexpectedClose(record),
  reportProtocolMessageDropped: (record) => reports().reportProtocolMessageDropped(record),
  reportFallbackTimeout: (record) => reports().reportFallbackTimeout(record),
};

export const {
  reportWsConnectionFailure,
  reportWsUnexpectedClose,
  reportProtocolMessageDropped,
  reportFallbackTimeout,
} = processTransportFailureReports;
