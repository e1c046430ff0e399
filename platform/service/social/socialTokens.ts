// The short-lived social tokens the core service hands out at POST /social/token and the social
// service accepts. Each names the account it was issued for; how long they last is scriptable so
// tests can drive the client's renewal.
import { randomBytes } from 'node:crypto';

export class SocialTokens {
  private readonly tokens = new Map<string, { userId: string; expiresAt: number }>();
  /** Seconds a new token lasts (the reply's expires_in). */
  expiresIn = 900;
  /** Every exchange, in order: the user and the device id sent. */
  readonly exchanges: Array<{ userId: string; deviceId: unknown }> = [];

  constructor(private readonly now: () => number = Date.now) {}

  issue(userId: string, deviceId: unknown): { access_token: string; expires_in: number } {
    const token = `social.${randomBytes(18).toString('base64url')}`;
    this.tokens.set(token, { userId, expiresAt: this.now() + this.expiresIn * 1000 });
    this.exchanges.push({ userId, deviceId });
    return { access_token: token, expires_in: this.expiresIn };
  }

  /** The user of a live token, or null (unknown or expired). */
  authenticate(token: string): string | null {
    const entry = this.tokens.get(token);
    if (!entry) return null;
    if (entry.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return null;
    }
    return entry.userId;
  }

  /** Ends every token: the next request of each client gets a 401. */
  revokeAll(): void {
    this.tokens.clear();
  }
}
