// The tokens of friends' invite links. A link is shared with anyone, and its page is public: its
// token is a random name of the inviter, so a link tells nobody the account's id and no one can
// walk the accounts by guessing links. Each account keeps one token while the stand-in runs, as
// an invite link stays the same each time it is copied.
import { randomBytes } from 'node:crypto';

export class InviteTokens {
  private readonly byUser = new Map<string, string>();
  private readonly byToken = new Map<string, string>();

  /** The invite token of an account, made on first ask. */
  tokenOf(userId: string): string {
    let token = this.byUser.get(userId);
    if (token === undefined) {
      token = `invite-${randomBytes(18).toString('base64url')}`;
      this.byUser.set(userId, token);
      this.byToken.set(token, userId);
    }
    return token;
  }

  /** The account that `token` invites to, or undefined for a token never handed out. */
  userOf(token: string): string | undefined {
    return this.byToken.get(token);
  }
}
