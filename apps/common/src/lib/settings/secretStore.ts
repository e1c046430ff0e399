/**
 * The operating system's protected storage for secrets (a credential store, or data encrypted
 * with the platform's data-protection facility). The core implements it; settings code only
 * receives it as a dependency.
 */
export interface SecretStore {
  /** Whether protected storage can be used on this machine right now. */
  available(): Promise<boolean>;
  /** The secret stored under `name`, or null when there is none. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  /** Removes the secret; removing one that is not there is not an error. */
  delete(name: string): Promise<void>;
}
