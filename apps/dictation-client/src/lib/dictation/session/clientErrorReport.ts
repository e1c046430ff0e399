import { z } from 'zod';
import type { RootState } from '@velto/common';
import type { ClientEnvironment } from './clientEnvironment';

export type ReportFields = Record<string, unknown>;

export interface ClientErrorReportArgs {
  errorType: string;
  errorMessage: string;
  sessionId?: string | null;
  extraClientMetadata?: ReportFields;
  extraSessionData?: ReportFields;
}

/** The body of a client-error report as the service's REST interface takes it. */
export interface ClientErrorReportBody {
  error_type: string;
  error_message: string;
  client_metadata: ReportFields;
  session_data: ReportFields;
  session_id?: string;
}

/** The service's answer names the stored report. */
export const clientErrorAnswerSchema = z.looseObject({ id: z.union([z.string(), z.number()]) });
export type ClientErrorReportId = z.infer<typeof clientErrorAnswerSchema>['id'];

export function buildClientErrorReport(
  args: ClientErrorReportArgs,
  state: Pick<RootState, 'session'>,
  environment: ClientEnvironment,
  nowIso: string,
): ClientErrorReportBody {
  const { session } = state;
  const sessionId = args.sessionId || session.sessionId || undefined;
  return {
    error_type: args.errorType,
    error_message: args.errorMessage,
    client_metadata: {
      client: environment.clientKind,
      version: environment.appVersion,
      userAgent: environment.userAgent,
      location: environment.location,
      timestamp: nowIso,
      devicePixelRatio: environment.devicePixelRatio,
      ...args.extraClientMetadata,
    },
    session_data: {
      sessionReady: session.sessionReady,
      serverReady: session.serverReady,
      chillSpinnerActive: session.chillSpinnerActive,
      chillSpinnerStartTime: session.chillSpinnerStartTime,
      keydownTimestamp: session.keydownTimestamp,
      micStartTime: session.micStartTime,
      micReadyTime: session.micReadyTime,
      serverHandshakeStartTime: session.serverHandshakeStartTime,
      serverHandshakeEndTime: session.serverHandshakeEndTime,
      ...args.extraSessionData,
    },
    ...(sessionId ? { session_id: sessionId } : {}),
  };
}

/** The id of a report answer, or false when the answer names none. */
export function reportIdOf(answer: unknown): ClientErrorReportId | false {
  const parsed = clientErrorAnswerSchema.safeParse(answer);
  return parsed.success ? parsed.data.id : false;
}
