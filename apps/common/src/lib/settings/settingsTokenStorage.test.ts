import { describe, expect, it } from 'vitest';
import type { SecretStore } from './secretStore';
import type { SettingsLogger } from './settingsLogger';
import { SIGN_IN_TOKEN_SECRET_NAME, SettingsTokenStorage } from './settingsTokenStorage';

class MemorySecretStore implements SecretStore {
  readonly secrets = new Map<string, string>();
  isAvailable = true;
  failWith: Error | undefined;

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
  async available(): Promise<boolean> {
    return this.isAvailable;
  }
  async get(name: string): Promise<string | null> {
    this.check();
    return this.secrets.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    this.check();
    this.secrets.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.check();
    this.secrets.delete(name);
  }
}

function setup() {
  const secretStore = new MemorySecretStore();
  const lines: string[] = [];
  const log: SettingsLogger = {
    info: (message) => lines.push(`info ${message}`),
    warn: (message) => lines.push(`warn ${message}`),
    error: (message) => lines.push(`error ${message}`),
  };
  return { secretStore, lines, storage: new SettingsTokenStorage({ secretStore, log }) };
}

describe('SettingsTokenStorage', () => {
  it('keeps a token in the secret store and restores it', async () => {
    const { secretStore, storage } = setup();
    await storage.save('token-1');
    expect(secretStore.secrets.get(SIGN_IN_TOKEN_SECRET_NAME)).toBe('token-1');
    expect(await storage.restore()).toBe('token-1');
  });

  it('removes the stored token on sign-out', async () => {
    const { secretStore, storage } = setup();
    await storage.save('token-1');
    await storage.save('');
    expect(secretStore.secrets.size).toBe(0);
    expect(await storage.restore()).toBe('');
  });

  it('moves a token found in plain text into the secret store', async () => {
    const { secretStore, storage } = setup();
    secretStore.secrets.set(SIGN_IN_TOKEN_SECRET_NAME, 'older');
    expect(await storage.restore('from-file')).toBe('from-file');
    expect(secretStore.secrets.get(SIGN_IN_TOKEN_SECRET_NAME)).toBe('from-file');
  });

  it('holds the token in memory only when protected storage is unavailable', async () => {
    const { secretStore, storage, lines } = setup();
    secretStore.isAvailable = false;
    expect(await storage.restore('from-file')).toBe('from-file');
    expect(secretStore.secrets.size).toBe(0);
    expect(lines).toEqual([
      'warn Protected storage is unavailable: the sign-in token is kept in memory only',
    ]);
    expect(await storage.restore()).toBe('');
  });

  it('logs failures of the secret store without the token and without throwing', async () => {
    const { secretStore, storage, lines } = setup();
    secretStore.failWith = new Error('keychain locked');
    await expect(storage.save('token-secret')).resolves.toBeUndefined();
    await expect(storage.restore()).resolves.toBe('');
    expect(lines).toEqual([
      'error Failed to store sign-in token: Error: keychain locked',
      'error Failed to read sign-in token: Error: keychain locked',
    ]);
    expect(lines.join('\n')).not.toContain('token-secret');
  });
});
