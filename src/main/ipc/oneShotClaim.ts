/**
 * Lets the application open the browser for an automatic sign-in at most once per process, and
 * never when a sign-in token was stored at start or after a sign-in.
 */
export class OneShotClaim {
  private consumed: boolean;

  constructor(consumed: boolean) {
    this.consumed = consumed;
  }

  get isConsumed(): boolean {
    return this.consumed;
  }

  signedIn(): void {
    this.consumed = true;
  }

  signedOut(tokenWasStored: boolean): void {
    if (tokenWasStored) this.consumed = true;
  }

  /** True only for the first claim, and only while no token is held. */
  claim(hasToken: boolean): boolean {
    const granted = !this.consumed && !hasToken;
    this.consumed = true;
    return granted;
  }
}

let processClaim: OneShotClaim | null = null;

/** The claim of this process, created on first use with whether a token is stored then. */
export function processSignInClaim(tokenStored: () => boolean): OneShotClaim {
  processClaim ??= new OneShotClaim(tokenStored());
  return processClaim;
}
