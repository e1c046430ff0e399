/** Encryption of secrets at rest. There is no clear-text mode: without a key, calls throw. */
export interface ShellSafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Uint8Array;
  decryptString(data: Uint8Array): string;
}
