import * as Sentry from '@sentry/browser';
import type { UserProfile } from '@velto/common';
import type { DesktopEnv } from '@velto/common/windows';

/** What the window program uses of the crash-report client. */
export interface CrashReporter {
  setUser(user: { id: string } | null): void;
}

/**
 * Starts crash reporting in a production build that has a crash-report address; without one it
 * stays off. Reports carry no personal data: no e-mail, no IP address, no request cookies.
 */
export function startCrashReports(env: Partial<DesktopEnv>): CrashReporter | null {
  if (env.NODE_ENV !== 'production' || !env.SENTRY_DSN) return null;
  Sentry.init({
    dsn: env.SENTRY_DSN,
    environment: env.ENVIRONMENT ?? 'prod',
    release: env.APP_VERSION,
    tracesSampleRate: 1,
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
    },
  });
  return { setUser: (user) => Sentry.setUser(user) };
}

/** The crash-report user for a signed-in user: the service's opaque id only, never the e-mail. */
export function crashReportUserOf(user: UserProfile | null | undefined): { id: string } | null {
  if (!user || user.id === undefined || user.id === null || user.id === '') return null;
  return { id: String(user.id) };
}
