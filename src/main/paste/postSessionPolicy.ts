/**
 * Whether a paste may be watched after it lands: observation itself (a Windows feature flag that a
 * window mirrors to the core), capturing the user's later edits, and learning words from them.
 */
import type { RuntimePlatform, RuntimeSnapshot } from '@velto/common';
import { getEffectivePrivacyMode } from '@velto/common';

export interface PostSessionPolicyDependencies {
  platform: RuntimePlatform;
  getRuntimeSnapshot(): Pick<RuntimeSnapshot, 'auth'>;
  /** The local setting `privacyMode`. */
  getPrivacyModeSetting(): boolean;
}

export class PostSessionPolicy {
  /** The Windows flag as a window last reported it; unknown until one does. */
  private windowsPostSessionEnabled: boolean | null = null;

  constructor(private readonly deps: PostSessionPolicyDependencies) {}

  setWindowsPostSessionFlag(enabled: boolean): void {
    this.windowsPostSessionEnabled = enabled;
  }

  canObservePostSession(): boolean {
    if (this.deps.platform !== 'win32') return true;
    return this.windowsPostSessionEnabled !== false;
  }

  canCaptureEdits(): boolean {
    const { auth } = this.deps.getRuntimeSnapshot();
    if (auth.status !== 'signed_in' || !auth.user) return false;
    return !getEffectivePrivacyMode(auth.user, this.deps.getPrivacyModeSetting());
  }

  canLearnFromEdits(): boolean {
    const { user } = this.deps.getRuntimeSnapshot().auth;
    if (user?.is_staff !== true) return false;
    return !getEffectivePrivacyMode(user, this.deps.getPrivacyModeSetting());
  }

  /** The signed-in user's id, or null. */
  accountId(): string | null {
    const id = this.deps.getRuntimeSnapshot().auth.user?.id;
    return id === undefined || id === null ? null : String(id);
  }
}
