/**
 * What the core reads of the signed-in account: whether its user is staff, whether the user's
 * enterprise fixes deep context (on or off) over the local setting, and whether meeting audio is
 * kept. Read from the runtime store's snapshot at each question, so a sign-in or sign-out takes
 * effect at once.
 */
import { getEffectivePrivacyMode, type AccountRightsUser } from '@velto/common';

interface AuthSnapshot {
  auth: { status: string; user?: unknown };
}

export class SignedInUser {
  constructor(private readonly runtime: { getSnapshot(): AuthSnapshot }) {}

  /** The signed-in user's profile; null while nobody is signed in. */
  profile(): Record<string, unknown> | null {
    const { auth } = this.runtime.getSnapshot();
    return auth.status === 'signed_in' && auth.user ? (auth.user as Record<string, unknown>) : null;
  }

  isStaff(): boolean {
    return this.profile()?.is_staff === true;
  }

  /** The enterprise's deep-context rule; null when it sets none. */
  enterpriseDeepContext(): boolean | null {
    const enterprise = this.profile()?.enterprise as
      { settings?: { deep_context?: unknown } } | undefined;
    const value = enterprise?.settings?.deep_context;
    return typeof value === 'boolean' ? value : null;
  }

  /**
   * The account chose to keep meeting audio (the service's `save_audio_at`) and privacy mode,
   * as it applies with the local setting, does not forbid it.
   */
  savesMeetingAudio(ownPrivacyMode: boolean): boolean {
    const user = this.profile();
    return (
      !!user?.save_audio_at && !getEffectivePrivacyMode(user as AccountRightsUser, ownPrivacyMode)
    );
  }

  /** Deep context as it applies: the enterprise's rule, else the local setting. */
  effectiveDeepContext(local: boolean): boolean {
    return this.enterpriseDeepContext() ?? local;
  }
}
