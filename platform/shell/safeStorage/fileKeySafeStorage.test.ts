import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../core/logger';
import { FileKeySafeStorage, SAFE_STORAGE_KEY_FILE } from './fileKeySafeStorage';

describe('FileKeySafeStorage', () => {
  let folder: string;
  const make = (dir = folder) => new FileKeySafeStorage(() => dir, silentLogger);

  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'velto-safe-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('round-trips text and never stores it in the clear', () => {
    const storage = make();
    const secret = 'token-åß-1234567890';
    const sealed = storage.encryptString(secret);
    expect(Buffer.from(sealed).includes(Buffer.from(secret))).toBe(false);
    expect(storage.decryptString(sealed)).toBe(secret);
    // Each encryption uses a fresh nonce.
    expect(Buffer.from(storage.encryptString(secret)).equals(Buffer.from(sealed))).toBe(false);
  });

  it('creates the key file with mode 0600 and reuses it in a later run', () => {
    const sealed = make().encryptString('kept');
    const keyFile = path.join(folder, SAFE_STORAGE_KEY_FILE);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyFile)).toHaveLength(32);
    expect(make().decryptString(sealed)).toBe('kept');
  });

  it('tightens a key file that others could read', () => {
    const keyFile = path.join(folder, SAFE_STORAGE_KEY_FILE);
    writeFileSync(keyFile, Buffer.alloc(32, 7));
    chmodSync(keyFile, 0o644);
    make().encryptString('x');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a tampered byte', (sealed: Uint8Array) => sealed.map((b, i) => (i === 20 ? b ^ 1 : b))],
    ['a truncated record', (sealed: Uint8Array) => sealed.subarray(0, 10)],
    ['an unknown format', (sealed: Uint8Array) => new Uint8Array([0x78, ...sealed.subarray(1)])],
  ])('refuses %s', (_name, spoil) => {
    const storage = make();
    expect(() => storage.decryptString(spoil(storage.encryptString('secret')))).toThrow();
  });

  it('refuses data sealed under another key', () => {
    const other = mkdtempSync(path.join(os.tmpdir(), 'velto-safe-'));
    try {
      const sealed = make(other).encryptString('secret');
      expect(() => make().decryptString(sealed)).toThrow(/could not be decrypted/);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('replaces an empty key file left by a cut-short write, leaving no temporary file', () => {
    writeFileSync(path.join(folder, SAFE_STORAGE_KEY_FILE), '');
    const storage = make();
    expect(storage.decryptString(storage.encryptString('kept'))).toBe('kept');
    expect(readFileSync(path.join(folder, SAFE_STORAGE_KEY_FILE))).toHaveLength(32);
    expect(readdirSync(folder)).toEqual([SAFE_STORAGE_KEY_FILE]);
  });

  it('keeps the key of whichever process wrote it first', () => {
    const first = make();
    const second = make();
    const sealed = first.encryptString('shared');
    expect(second.decryptString(sealed)).toBe('shared');
  });

  it('throws rather than falling back to clear text when the key is unusable', () => {
    writeFileSync(path.join(folder, SAFE_STORAGE_KEY_FILE), 'short');
    const storage = make();
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('secret')).toThrow(/safe storage key/);
  });
});
