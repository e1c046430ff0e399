/**
 * Where the sign-in `token` is kept at rest: in the secret store, never in "settings.json". The
 * record and its copies carry it in memory only.
 */
import type { SecretStore } from './secretStore';
import type { SettingsLogger } from './settingsLogger';

/** The name under which the sign-in token is kept in the secret store. */
export const SIGN_IN_TOKEN_SECRET_NAME = 'velto.settings.token';

export interface SettingsTokenStorageDependencies {
  secretStore: SecretStore;
  log: SettingsLogger;
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class SettingsTokenStorage {
  constructor(private readonly deps: SettingsTokenStorageDependencies) {}

  /**
   * The token to hold after the settings file was read. A token that an older version left in
   * the file (`plainToken`) moves into the secret store; the caller rewrites the file without it.
   * Without protected storage the token lives in memory only: the user signs in again after a
   * restart rather than having it written in the clear.
   */
  async restore(plainToken?: string): Promise<string> {
    if (plainToken) {
      await this.save(plainToken);
      return plainToken;
    }
    try {
      if (!(await this.deps.secretStore.available())) return '';
      return (await this.deps.secretStore.get(SIGN_IN_TOKEN_SECRET_NAME)) ?? '';
    } catch (error) {
      this.deps.log.error(`Failed to read sign-in token: ${describeError(error)}`);
      return '';
    }
  }

  /** Keeps a new token at rest; the empty token (signed out) removes the stored one. */
  async save(token: string): Promise<void> {
    const { secretStore, log } = this.deps;
    try {
      if (!(await secretStore.available())) {
        if (token)
          log.warn('Protected storage is unavailable: the sign-in token is kept in memory only');
        return;
      }
      if (token) await secretStore.set(SIGN_IN_TOKEN_SECRET_NAME, token);
      else await secretStore.delete(SIGN_IN_TOKEN_SECRET_NAME);
    } catch (error) {
      log.error(`Failed to store sign-in token: ${describeError(error)}`);
    }
  }
}
