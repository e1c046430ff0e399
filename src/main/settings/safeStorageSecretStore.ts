/**
 * Secrets encrypted with the shell's safe storage, kept in one file of the user-data folder
 * (each value as the base64 text of its encrypted bytes). Without encryption nothing is stored.
 */
import type { ShellSafeStorage } from '../../../platform/shell';
import type { SecretStore } from '@velto/common';
import { JsonFile, type JsonFileDependencies } from '../files/jsonFile';

export const SECRETS_FILE = 'protected-secrets.json';

interface SecretsDocument {
  version: 1;
  secrets: Record<string, string>;
}

function parseSecrets(raw: unknown): SecretsDocument | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const secrets = (raw as { secrets?: unknown }).secrets;
  if (typeof secrets !== 'object' || secrets === null || Array.isArray(secrets)) return null;
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(secrets)) {
    if (typeof value === 'string') kept[name] = value;
  }
  return { version: 1, secrets: kept };
}

export class SafeStorageSecretStore implements SecretStore {
  private readonly file: JsonFile<SecretsDocument>;

  constructor(
    private readonly safeStorage: ShellSafeStorage,
    file: string,
    deps: JsonFileDependencies,
  ) {
    this.file = new JsonFile(
      file,
      { fallback: () => ({ version: 1, secrets: {} }), parse: parseSecrets },
      deps,
    );
  }

  async available(): Promise<boolean> {
    return this.safeStorage.isEncryptionAvailable();
  }

  async get(name: string): Promise<string | null> {
    const stored = this.file.read().secrets[name];
    if (stored === undefined) return null;
    return this.safeStorage.decryptString(Buffer.from(stored, 'base64'));
  }

  async set(name: string, value: string): Promise<void> {
    const encrypted = Buffer.from(this.safeStorage.encryptString(value)).toString('base64');
    const document = this.file.read();
    this.store({ ...document, secrets: { ...document.secrets, [name]: encrypted } });
  }

  async delete(name: string): Promise<void> {
    const document = this.file.read();
    if (!Object.hasOwn(document.secrets, name)) return;
    const secrets = { ...document.secrets };
    delete secrets[name];
    this.store({ ...document, secrets });
  }

  /** Written at once: a secret must not wait in memory for the debounce. */
  private store(document: SecretsDocument): void {
    this.file.write(document);
    this.file.flush();
    if (this.file.isDirty) throw new Error('The protected secrets could not be written');
  }
}
