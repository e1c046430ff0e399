/**
 * The floating bar opens only once the user is signed in, the bridge is connected, set-up is done
 * and no update is being set up. Each of those events asks the gate again; the gate logs its
 * blockers only when they change, so a chatty event does not flood the log.
 */
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';

export interface FloatingWindowGateDependencies {
  logFacility: LogFacility;
  hasToken(): boolean;
  bridge(): { readonly status: string } | null;
  settings: { getSetting(key: string): unknown };
  /** Whether an update is being set up. */
  isSettingUp(): boolean;
  createFloatingWindow(): void;
}

export class FloatingWindowGate {
  private readonly log: ScopedEventLogger;
  /** The last logged blocker list, or null before the first ask. */
  private blockedBy: string | null = null;

  constructor(private readonly deps: FloatingWindowGateDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'Main');
  }

  /** Creates the bar once nothing blocks it. */
  createIfReady(): void {
    const { deps } = this;
    const blockers: string[] = [];
    if (!deps.hasToken()) blockers.push('token');
    if (deps.bridge()?.status !== 'connected') blockers.push('bridge');
    const setupDone =
      deps.settings.getSetting('initialSetupComplete') === true ||
      deps.settings.getSetting('onboardingComplete') === true;
    if (!setupDone) blockers.push('setup');
    if (deps.isSettingUp()) blockers.push('updating');
    const blockedBy = blockers.join(',');
    if (blockedBy !== this.blockedBy) {
      this.blockedBy = blockedBy;
      this.log.infoEvent('floating.create_gate', { blocked_by: blockedBy || 'none' });
    }
    if (blockers.length === 0) deps.createFloatingWindow();
  }
}
