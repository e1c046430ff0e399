// Accepted bearer tokens and the account each one opens. Tokens have the three-part form the
// client expects (a base64url JSON middle part carrying user_id), so it can bind caches to them.
// Only a digest of each token is kept, so a saved state never holds a token a client could use.
import { createHash, randomBytes } from 'node:crypto';
import type { AccountState } from './accountState';
import { createAccountState } from './accountState';

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A token in the client's three-part form for the given user id. */
export function mintToken(userId: string, secret = randomBytes(18).toString('base64url')): string {
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'stand-in' }))}.${base64url(
    JSON.stringify({ user_id: userId }),
  )}.${secret}`;
}

/** The user id a token names, or "1" when its middle part carries none. */
export function userIdOfToken(token: string): string {
  const middle = token.split('.')[1];
  if (middle) {
    try {
      const claims = JSON.parse(Buffer.from(middle, 'base64url').toString('utf8')) as unknown;
      if (claims && typeof claims === 'object' && 'user_id' in claims) {
        const id = (claims as { user_id: unknown }).user_id;
        if (typeof id === 'string' || typeof id === 'number') return String(id);
      }
    } catch {
      // An opaque token: it still opens an account, under the default id.
    }
  }
  return '1';
}

/** The SHA-256 digest of a token (hexadecimal), under which the store knows it. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Everything the store holds, as saved between runs. */
export interface AccountStoreState {
  tokens: Array<{ digest: string; userId: string }>;
  accounts: AccountState[];
}

export class AccountStore {
  /** Token digest → user id. */
  private readonly tokens = new Map<string, string>();
  private readonly accounts = new Map<string, AccountState>();

  constructor(
    initialTokens: readonly string[],
    private readonly now: () => Date = () => new Date(),
  ) {
    for (const token of initialTokens) this.accept(token);
  }

  /** Accepts a token; it opens the account its user id names (created on first use). */
  accept(token: string, userId = userIdOfToken(token)): AccountState {
    this.tokens.set(tokenDigest(token), userId);
    return this.account(userId);
  }

  /** Mints and accepts a fresh token for a user (a new account unless the id is known). */
  issue(userId?: string): { token: string; account: AccountState } {
    const id = userId ?? this.freeUserId();
    const token = mintToken(id);
    return { token, account: this.accept(token, id) };
  }

  /** A user id no account has yet (accounts of earlier runs included). */
  private freeUserId(): string {
    let next = 1000 + this.accounts.size + 1;
    while (this.accounts.has(String(next))) next += 1;
    return String(next);
  }

  revoke(token: string): boolean {
    return this.tokens.delete(tokenDigest(token));
  }

  /** The account a token opens, or null when the token is not accepted. */
  authenticate(token: string): AccountState | null {
    const userId = this.tokens.get(tokenDigest(token));
    return userId === undefined ? null : this.account(userId);
  }

  account(userId: string): AccountState {
    let account = this.accounts.get(userId);
    if (!account) {
      account = createAccountState(userId, this.now());
      this.accounts.set(userId, account);
    }
    return account;
  }

  allAccounts(): AccountState[] {
    return [...this.accounts.values()];
  }

  findAccount(userId: string): AccountState | undefined {
    return this.accounts.get(userId);
  }

  /** Forgets every account's state; accepted tokens stay. */
  resetAccounts(): void {
    this.accounts.clear();
  }

  /** The accepted token digests and every account, live (the caller serialises at once). */
  exportState(): AccountStoreState {
    return {
      tokens: [...this.tokens].map(([digest, userId]) => ({ digest, userId })),
      accounts: this.allAccounts(),
    };
  }

  /** Takes back a saved state beside what the store holds; saved accounts replace live ones. */
  importState(state: AccountStoreState): void {
    for (const { digest, userId } of state.tokens) this.tokens.set(digest, userId);
    for (const account of state.accounts) this.accounts.set(account.userId, account);
  }
}
