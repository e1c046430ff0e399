import type { TranslateText } from '@velto/common';
import type { ShellDialogs } from '../../../platform/shell';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';

/** How long after the app opened the sign-in page a returning token is taken as its answer. */
export const SIGN_IN_HAND_OFF_WINDOW_MS = 10 * 60 * 1000;
/** How long the question waits for the service to name the link's account. */
export const ACCOUNT_LOOKUP_LIMIT_MS = 5000;
/**
 * How long the question about a link waits for its answer before it counts as "Cancel": where
 * nobody can answer it (a run without a display), a later link must be asked about again.
 */
export const SIGN_IN_QUESTION_LIMIT_MS = 2 * 60 * 1000;

export interface SignInHandOffDependencies {
  storedToken: () => string | null;
  storeToken: (token: string) => void;
  /** Closes the open account folder (the account scope becomes none). */
  closeAccount: () => void;
  /** Pushes "token_set" with the token to every window. */
  pushTokenSet: (token: string) => void;
  devices: () => { isInitialized(): boolean; initializeNow(): void } | null;
  dialogs: Pick<ShellDialogs, 'showMessageBox'>;
  /** The e-mail of the account a token signs into, as the service names it; null when unknown. */
  accountOf?: (token: string) => Promise<string | null>;
  translate: TranslateText;
  logFacility: LogFacility;
  now?: () => number;
}

/**
 * Takes sign-in tokens handed to the app. A token that comes back within ten minutes of a sign-in
 * this app started is adopted at once; any other token arrived from a link anyone could have sent,
 * so the user is asked before the app signs in with it.
 */
export class SignInHandOff {
  private startedAt: number | null = null;
  /** One question at a time: a link that arrives while one is open is refused. */
  private asking = false;
  private readonly log;

  constructor(private readonly deps: SignInHandOffDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'SignIn');
  }

  /** The app opened the sign-in page in the browser. */
  noteSignInStarted(): void {
    this.startedAt = this.now();
  }

  startedRecently(): boolean {
    return this.startedAt !== null && this.now() - this.startedAt <= SIGN_IN_HAND_OFF_WINDOW_MS;
  }

  /** A token from a link; resolves true when it was adopted. */
  async receiveLinkToken(token: string): Promise<boolean> {
    if (!token) return false;
    if (!(await this.expectedOrConfirmed(token, 'auth.unexpected_token'))) return false;
    this.startedAt = null;
    this.handleTokenReceived(token);
    return true;
  }

  /**
   * A window reported a sign-in to another account than the one signed in. Its token came by
   * none of the roads the app hands tokens to its windows, so the user is asked, as about a link.
   */
  confirmAccountChange(token: string): Promise<boolean> {
    return this.expectedOrConfirmed(token, 'auth.account_change');
  }

  /**
   * Whether a token may sign in: one that answers a sign-in this app started, or the stored one,
   * at once; any other once the user said so.
   */
  private async expectedOrConfirmed(token: string, event: string): Promise<boolean> {
    if (this.startedRecently() || token === this.deps.storedToken()) return true;
    if (this.asking) {
      this.log.warnEvent('auth.unexpected_token_refused', { reason: 'question_open' });
      return false;
    }
    this.asking = true;
    let confirmed: boolean;
    try {
      confirmed = await this.confirmUnexpectedSignIn(await this.accountOf(token));
    } finally {
      this.asking = false;
    }
    this.log.infoEvent(event, { confirmed });
    return confirmed;
  }

  /** Stores the token and tells every window (the management window then loads the user). */
  handleTokenReceived(token: string): void {
    this.log.infoEvent('auth.token_received');
    if (token && token !== this.deps.storedToken()) this.deps.closeAccount();
    this.deps.storeToken(token);
    this.deps.pushTokenSet(token);
    const devices = this.deps.devices();
    if (token && devices && !devices.isInitialized()) devices.initializeNow();
  }

  /** The account's e-mail, or null when the service cannot name it in time. */
  private async accountOf(token: string): Promise<string | null> {
    const lookup = this.deps.accountOf;
    if (!lookup) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), ACCOUNT_LOOKUP_LIMIT_MS);
    });
    try {
      return await Promise.race([lookup(token).catch(() => null), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async confirmUnexpectedSignIn(account: string | null): Promise<boolean> {
    const t = this.deps.translate;
    const unanswered = new AbortController();
    const timer = setTimeout(() => {
      this.log.warnEvent('auth.unexpected_token_unanswered', {});
      unanswered.abort();
    }, SIGN_IN_QUESTION_LIMIT_MS);
    try {
      const { response } = await this.deps.dialogs.showMessageBox({
        type: 'warning',
        message: account
          ? t('Sign in to Velto as {{account}}?').replace('{{account}}', () => account)
          : t('Sign in to Velto?'),
        detail: t(
          "A sign-in link was opened, but this app didn't start a sign-in. Continue only if you just signed in from your browser.",
        ),
        buttons: [t('Sign In'), t('Cancel')],
        defaultId: 1,
        cancelId: 1,
        signal: unanswered.signal,
      });
      return response === 0;
    } catch (error) {
      this.log.error('Failed to ask about the sign-in link:', error);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }
}
