import { useEffect, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '@velto/common';
import { useWindowServices } from '../windowServices';
import { crashReportUserOf } from './crashReports';

/** Keeps the crash-report user in step with the signed-in user, by opaque id only. */
export function CrashReportUser({ children }: { children: ReactNode }) {
  const user = useSelector((state: RootState) => state.auth.user);
  const { crashReporter } = useWindowServices();
  const reported = crashReportUserOf(user);
  const id = reported?.id ?? null;
  useEffect(() => {
    crashReporter?.setUser(id === null ? null : { id });
  }, [crashReporter, id]);
  return <>{children}</>;
}
