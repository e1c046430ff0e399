import type { WindowSignedInPayload } from '@velto/common';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';

/** The signed-in user as the windows report it: its id, and its other fields unchecked. */
export type SignedInUser = WindowSignedInPayload['user'];

/** What adopting a signed-in user changes, each a step of the controller. */
export interface SignInAdoptionDependencies {
  /** The key of the adopted sign-in, kept by the controller (signing out clears it). */
  getKey: () => string | null;
  setKey: (key: string) => void;
  getSetting: (key: string) => unknown;
  setSetting: (key: string, value: unknown) => void;
  resetSetting: (key: string) => void;
  setCrashReportUser: (email: string | undefined) => void;
  openAccount: (userId: string, resumed: boolean) => void;
  /** The user id of the runtime snapshot's signed-in user, none when signed out. */
  snapshotUserId: () => string | null;
  /** Clears the live-translation, meetings and pen flags, the pen set-up key, puts the pen away. */
  clearUserFeatures: () => void;
  setAuthenticated: (user: SignedInUser, hasToken: boolean) => void;
  broadcastSignedIn: (user: SignedInUser, token: string) => void;
  applyInterfaceLanguage: () => void;
  useSignedInManagementSize: () => void;
  runFloatingWindowGate: () => void;
  resendBridgeConfig: () => void;
  repairTranslateCameraExtension: () => void;
  devices: () => { isInitialized(): boolean; initializeNow(): void } | null;
  startPushAsSignedIn: () => void;
  syncPushEndpoints: () => void;
  logFacility: LogFacility;
}

/** The identity of one sign-in: the token and the user without its fields that change by themselves. */
export function signedInKey(user: SignedInUser, token: string): string {
  const rest: Record<string, unknown> = { ...user };
  delete rest.fetchedAt;
  delete rest.token_balance;
  return JSON.stringify({ token, user: rest });
}

/** Adopts a signed-in user once per sign-in, however often the windows report it. */
export class SignInAdoption {
  private readonly log;

  constructor(private readonly deps: SignInAdoptionDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'SignIn');
  }

  handleSignedIn(user: SignedInUser, token: string): void {
    const key = signedInKey(user, token);
    if (key === this.deps.getKey()) return;
    const d = this.deps;
    const userId = String(user.id);
    const storedBefore = d.getSetting('token');
    d.setCrashReportUser(typeof user.email === 'string' ? user.email : undefined);
    d.openAccount(
      userId,
      typeof storedBefore === 'string' && storedBefore !== '' && storedBefore === token,
    );
    d.setSetting('token', token);
    if (user.is_staff === true) d.setSetting('correctionsEnabled', true);
    else d.resetSetting('transcriptionModel');
    if (d.snapshotUserId() !== userId) d.clearUserFeatures();
    const hasToken = Boolean(d.getSetting('token'));
    d.setAuthenticated(user, hasToken);
    d.broadcastSignedIn(user, token);
    d.applyInterfaceLanguage();
    d.useSignedInManagementSize();
    d.runFloatingWindowGate();
    d.resendBridgeConfig();
    if (d.getSetting('translateEnrollmentPending') === true) {
      if (user.is_staff !== true && user.translateFeatureEnabled !== true) {
        d.setSetting('translateFeatureEnabled', true);
      }
      d.setSetting('translateEnrollmentPending', false);
    }
    d.repairTranslateCameraExtension();
    const devices = d.devices();
    if (devices && !devices.isInitialized() && hasToken) {
      devices.initializeNow();
      d.startPushAsSignedIn();
      d.syncPushEndpoints();
    }
    this.log.infoEvent('auth.signed_in_adopted', { staff: user.is_staff === true });
    this.deps.setKey(key);
  }
}
