import { createContext, useContext } from 'react';
import type { RuntimePlatform } from '@velto/common';
import type { AnalyticsClient } from './telemetry/analyticsClient';
import type { CrashReporter } from './telemetry/crashReports';
import type { TranslateSurface, WindowKind } from './windowKind';

/** What the start sequence learnt and started for this window, handed to every view. */
export interface WindowServices {
  kind: WindowKind;
  surface: TranslateSurface | undefined;
  platform: RuntimePlatform;
  /** Analytics is switched on for this window (its client may still be absent without a key). */
  analyticsOn: boolean;
  analytics: AnalyticsClient | null;
  crashReporter: CrashReporter | null;
}

export const WindowServicesContext = createContext<WindowServices>({
  kind: 'floating',
  surface: 'floating',
  platform: 'darwin',
  analyticsOn: false,
  analytics: null,
  crashReporter: null,
});

export function useWindowServices(): WindowServices {
  return useContext(WindowServicesContext);
}
