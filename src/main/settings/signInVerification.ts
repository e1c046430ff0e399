/**
 * Whether a sign-in that a window reports belongs to its token, as the service answers. Only the
 * service's refusal of the token (401) or its naming of another user refuses it. A service that
 * cannot answer (a server error, a time-out, no network) refuses nothing: the account opens from
 * the user the window reported, and the check is tried again with a growing pause until the
 * service answers. A token the settings already held is the user's own from an earlier sign-in:
 * its account opens at once and is checked meanwhile.
 */
import { isSignedOutError } from '../net/apiErrors';
import { errorFields, scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

/** Pauses before each further check while the service cannot answer; the last one repeats. */
export const SIGN_IN_RECHECK_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

export type SignInRefusal = 'token_rejected' | 'user_mismatch';

type Answer =
  | { kind: 'verified' }
  | { kind: 'refused'; reason: SignInRefusal }
  | { kind: 'unavailable'; error: unknown };

export interface SignInVerificationDependencies {
  logFacility: LogFacility;
  /** The id of the user the service knows by `token`; rejects when it cannot say. */
  verify(token: string): Promise<{ id: unknown }>;
  /** A sign-in that was let in unchecked turned out to be refused. */
  refusedLater(reason: SignInRefusal): void;
  delaysMs?: readonly number[];
}

export type SignInAdmission =
  | { admitted: true }
  /** "superseded": a sign-out or a later report came while the service was asked. */
  | { admitted: false; reason: SignInRefusal | 'superseded' };

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export class SignInVerification {
  private readonly log: ScopedEventLogger;
  /** Bumped by every sign-in and sign-out: a check of an older one changes nothing. */
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The sign-in decided last (token and user) and its answer, while it stands. */
  private current: { key: string; admission: Promise<SignInAdmission> } | null = null;

  constructor(private readonly deps: SignInVerificationDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'IPCMain');
  }

  /**
   * Decides on a reported sign-in. `resumed`: the settings already hold this token, so the account
   * is let in before the service answers. The windows report a sign-in again and again: a report
   * of the sign-in being decided or let in gets the same answer, and its checks go on undisturbed.
   */
  admit(token: string, userId: unknown, resumed: boolean): Promise<SignInAdmission> {
    const key = JSON.stringify([token, String(userId)]);
    if (this.current?.key === key) return this.current.admission;
    const generation = this.restart();
    const admission = this.decide(token, userId, resumed, generation);
    this.current = { key, admission };
    void admission.then((result) => {
      if (!result.admitted && this.current?.admission === admission) this.current = null;
    });
    return admission;
  }

  /** The sign-in ended (signed out, or another one began): its checks stop. */
  cancel(): void {
    this.restart();
  }

  dispose(): void {
    this.cancel();
  }

  private async decide(
    token: string,
    userId: unknown,
    resumed: boolean,
    generation: number,
  ): Promise<SignInAdmission> {
    if (resumed) {
      this.checkLater(token, userId, generation, 1, 0);
      return { admitted: true };
    }
    const answer = await this.ask(token, userId);
    if (generation !== this.generation) return { admitted: false, reason: 'superseded' };
    if (answer.kind === 'refused') return { admitted: false, reason: answer.reason };
    if (answer.kind === 'unavailable') this.retry(token, userId, generation, 1, answer.error);
    return { admitted: true };
  }

  private restart(): number {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.generation += 1;
    return this.generation;
  }

  private async ask(token: string, userId: unknown): Promise<Answer> {
    try {
      const profile = await this.deps.verify(token);
      return sameId(profile.id, userId)
        ? { kind: 'verified' }
        : { kind: 'refused', reason: 'user_mismatch' };
    } catch (error) {
      if (isSignedOutError(error)) return { kind: 'refused', reason: 'token_rejected' };
      return { kind: 'unavailable', error };
    }
  }

  /** Check number `attempt` of the sign-in, after `delayMs`. */
  private checkLater(
    token: string,
    userId: unknown,
    generation: number,
    attempt: number,
    delayMs: number,
  ): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.ask(token, userId).then((answer) => {
        if (generation !== this.generation) return;
        if (answer.kind === 'verified') {
          if (attempt > 1) this.log.infoEvent('auth.sign_in_verified', { attempts: attempt });
          return;
        }
        if (answer.kind === 'refused') {
          this.restart();
          this.deps.refusedLater(answer.reason);
          return;
        }
        this.retry(token, userId, generation, attempt, answer.error);
      });
    }, delayMs);
    this.timer.unref?.();
  }

  /** Check `attempt` found the service unable to answer: the next one waits longer. */
  private retry(
    token: string,
    userId: unknown,
    generation: number,
    attempt: number,
    error: unknown,
  ): void {
    const delays = this.deps.delaysMs ?? SIGN_IN_RECHECK_DELAYS_MS;
    const delay = delays[Math.min(attempt - 1, delays.length - 1)] ?? 60_000;
    this.log.warnEvent('auth.sign_in_check_unavailable', {
      attempt,
      retry_in_ms: delay,
      ...errorFields(error),
    });
    this.checkLater(token, userId, generation, attempt + 1, delay);
  }
}
