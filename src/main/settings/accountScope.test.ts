import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileSystem } from '../files/fileSystem';
import { writeJsonFileSync } from '../files/writeJsonFileSync';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { accountFolderName, InvalidAccountIdError } from './accountFolderName';
import { AccountScope } from './accountScope';
import { userDataFixture } from './settingsTestSupport';

let fx: ReturnType<typeof userDataFixture>;
beforeEach(() => {
  fx = userDataFixture();
});
afterEach(() => fx.cleanup());

const at = (...parts: string[]) => path.join(fx.folder, ...parts);
const json = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as unknown;

describe('accountFolderName', () => {
  it.each([
    [7, '7'],
    ['42', '42'],
    ['user_AB-9', 'user_AB-9'],
  ])('takes %j as %j', (id, name) => {
    expect(accountFolderName(id)).toBe(name);
  });

  it.each([
    ['..'],
    ['.'],
    [''],
    ['../7'],
    ['7/../../etc'],
    ['a\\b'],
    ['C:'],
    ['%2e%2e'],
    ['7 '],
    ['ü'],
    ['x'.repeat(129)],
    [1.5],
    [null],
    [{ id: 7 }],
  ])('refuses %j', (id) => {
    expect(() => accountFolderName(id)).toThrow(InvalidAccountIdError);
  });
});

describe('AccountScope', () => {
  it('opens and closes an account, emitting each change once', () => {
    const changes: Array<string | null> = [];
    fx.accounts.on('changed', (id) => changes.push(id));
    fx.accounts.set(7, { resumed: true });
    fx.accounts.set('7');
    expect(fx.accounts.id).toBe('7');
    expect(fx.accounts.resumed).toBe(true);
    expect(fx.accounts.dir()).toBe(at('accounts', '7'));
    fx.accounts.set(null, { resumed: true });
    expect(fx.accounts.resumed).toBe(false);
    expect(fx.accounts.dir()).toBeNull();
    expect(changes).toEqual(['7', null]);
  });

  it('refuses an id that cannot name a folder and stays as it was', () => {
    fx.accounts.set('7');
    expect(() => fx.accounts.set('../8')).toThrow(InvalidAccountIdError);
    expect(fx.accounts.id).toBe('7');
  });

  it("gives an account file's fallback and ignores writes while no account is open", () => {
    const file = fx.accounts.file('notes.json', { fallback: () => ({ n: 0 }) });
    file.write({ n: 1 });
    file.flush();
    expect(file.read()).toEqual({ n: 0 });
    fx.accounts.set('7');
    file.write({ n: 2 });
    file.flush();
    expect(json(at('accounts', '7', 'notes.json'))).toEqual({ n: 2 });
    fx.accounts.set('8');
    expect(file.read()).toEqual({ n: 0 });
    fx.accounts.set('7');
    expect(file.read()).toEqual({ n: 2 });
    expect(file.files.size).toBe(2);
  });
});

describe('AccountScope: files of the layout before accounts', () => {
  function legacyPendingUpdates() {
    writeJsonFileSync(at('pending_updates.json'), [{ key: 'language', value: 'de' }]);
  }

  it('moves pending updates into an account resumed with the stored token', () => {
    legacyPendingUpdates();
    fx.accounts.set('7', { resumed: true });
    expect(json(at('accounts', '7', 'pending_updates.json'))).toEqual([
      { key: 'language', value: 'de' },
    ]);
    expect(existsSync(at('pending_updates.json'))).toBe(false);
  });

  it.each([
    ['a new token', '7', false],
    ['signing out', null, true],
  ])('deletes pending updates on %s', (_label, id, resumed) => {
    legacyPendingUpdates();
    fx.accounts.set(id, { resumed });
    expect(existsSync(at('pending_updates.json'))).toBe(false);
    expect(existsSync(at('accounts', '7', 'pending_updates.json'))).toBe(false);
  });

  it('keeps an account pending-updates file that exists already', () => {
    legacyPendingUpdates();
    writeJsonFileSync(at('accounts', '7', 'pending_updates.json'), []);
    fx.accounts.set('7', { resumed: true });
    expect(json(at('accounts', '7', 'pending_updates.json'))).toEqual([]);
    expect(existsSync(at('pending_updates.json'))).toBe(false);
  });

  it('splits a history file of two users, leaving an existing account file alone', () => {
    writeJsonFileSync(at('history.json'), {
      historyByUserId: {
        '7': [{ timestamp: 't1', content: 'a' }],
        '8': [{ timestamp: 't2', content: 'b' }],
      },
      historySyncCursorByUserId: { '7': 'c7', '9': 'c9' },
    });
    writeJsonFileSync(at('accounts', '8', 'history.json'), {
      items: [],
      syncCursor: null,
      syncVersion: 2,
    });
    writeJsonFileSync(at('pending_transcript_customization_operations.json'), [1]);
    fx.accounts.set('7');
    expect(json(at('accounts', '7', 'history.json'))).toEqual({
      items: [{ timestamp: 't1', content: 'a' }],
      syncCursor: 'c7',
    });
    expect(json(at('accounts', '8', 'history.json'))).toEqual({
      items: [],
      syncCursor: null,
      syncVersion: 2,
    });
    expect(json(at('accounts', '9', 'history.json'))).toEqual({ items: [], syncCursor: 'c9' });
    expect(existsSync(at('history.json'))).toBe(false);
    expect(existsSync(at('pending_transcript_customization_operations.json'))).toBe(false);
  });

  it('writes no folder for a user id that cannot name one, and keeps the legacy file', () => {
    writeJsonFileSync(at('history.json'), { historyByUserId: { '../escape': [], '7': [] } });
    fx.accounts.set('7');
    expect(existsSync(at('escape'))).toBe(false);
    expect(existsSync(path.join(fx.folder, '..', 'escape'))).toBe(false);
    expect(existsSync(at('history.json'))).toBe(true);
    expect(json(at('accounts', '7', 'history.json'))).toEqual({ items: [], syncCursor: null });
  });

  it('leaves a file whose move fails for the next time, and stops moving once an account opened', () => {
    writeFileSync(at('history.json'), '{not json');
    const logs = createMemoryLogFacility();
    const scope = new AccountScope({ paths: fx.paths, logFacility: logs, fs: nodeFileSystem });
    scope.set(null);
    expect(existsSync(at('history.json'))).toBe(true);
    expect(logs.texts('AccountScope').join('\n')).toContain(
      'Old data was not moved; it stays for the next launch',
    );
    scope.set('7');
    writeJsonFileSync(at('history.json'), { historyByUserId: { '8': [] } });
    mkdirSync(at('accounts'), { recursive: true });
    scope.set('9');
    expect(existsSync(at('history.json'))).toBe(true);
    expect(existsSync(at('accounts', '8'))).toBe(false);
  });
});
