import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RuntimePlatform } from '@velto/common';
import { MessageType } from '@velto/common';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { createIpcHarness } from './ipcTestSupport';
import {
  dictionaryFromRows,
  OTHER_APP_DATABASE_NAME,
  otherAppFolder,
  scanOtherAppDictionary,
} from './otherAppDictionaryScan';

const FIXTURE = readFileSync(new URL('./fixtures/otherAppDictionary.sql', import.meta.url), 'utf8');

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'velto-dictionary-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function location(platform: RuntimePlatform = 'darwin') {
  return { platform, homeDir: path.join(root, 'home'), appDataDir: path.join(root, 'appdata') };
}

/** Builds the other app's database from the fixture where that app keeps it. */
function installFixture(platform: RuntimePlatform = 'darwin'): string {
  const folder = otherAppFolder(location(platform));
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, OTHER_APP_DATABASE_NAME);
  const database = new Database(file);
  database.exec(FIXTURE);
  database.close();
  return file;
}

function scan(platform: RuntimePlatform = 'darwin') {
  const log = createMemoryLogFacility();
  const result = scanOtherAppDictionary(
    location(platform),
    scopedEventLogger(log, 'wispr-flow-import'),
  );
  return { result, lines: log.texts('wispr-flow-import') };
}

describe('the other app dictionary scan', () => {
  it.each<RuntimePlatform>(['darwin', 'win32'])(
    'reads the fixture on %s: replacements first, oldest wins, quotes and SQL text kept as text',
    (platform) => {
      const file = installFixture(platform);
      const { result, lines } = scan(platform);
      expect(result).toEqual({
        replacements: [
          { from: 'Kubernetes', to: 'K8s' },
          { from: 'foo', to: 'bar' },
          { from: '"quoted"', to: 'said "hi"' },
          { from: "Robert'); DELETE FROM Dictionary WHERE 1=1; --", to: 'Bobby' },
        ],
        words: ["O'Brien", "'; DROP TABLE Dictionary; --", '100% _wild_ \\path'],
      });
      expect(lines).toContain('Wispr Flow dictionary: 3 words, 4 replacements');
      const database = new Database(file, { readonly: true });
      expect(database.prepare('SELECT count(*) AS n FROM Dictionary').get()).toEqual({ n: 12 });
      database.close();
    },
  );

  it('finds the folder where each platform keeps it', () => {
    expect(otherAppFolder(location('darwin'))).toBe(
      path.join(root, 'home', 'Library', 'Application Support', 'Wispr Flow'),
    );
    expect(otherAppFolder(location('win32'))).toBe(path.join(root, 'appdata', 'Wispr Flow'));
  });

  it('answers null without the app folder and nothing without its database', () => {
    expect(scan().result).toBeNull();
    mkdirSync(otherAppFolder(location()), { recursive: true });
    expect(scan().result).toEqual({ words: [], replacements: [] });
  });

  it('logs a database it cannot read and answers no rows', () => {
    mkdirSync(otherAppFolder(location()), { recursive: true });
    writeFileSync(path.join(otherAppFolder(location()), OTHER_APP_DATABASE_NAME), 'not sqlite');
    const { result, lines } = scan();
    expect(result).toEqual({ words: [], replacements: [] });
    expect(lines.some((line) => line.startsWith('Wispr Flow dictionary read failed: '))).toBe(true);
  });

  it('leaves the database as it found it', () => {
    const file = installFixture();
    const before = readFileSync(file);
    scan();
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(readdirSync(path.dirname(file))).toEqual([OTHER_APP_DATABASE_NAME]);
  });

  it('a phrase without a replacement before the same phrase with one yields the pair only', () => {
    expect(
      dictionaryFromRows([
        { phrase: 'Foo', replacement: null },
        { phrase: 'foo', replacement: 'bar' },
        'not a record',
        null,
      ]),
    ).toEqual({ words: [], replacements: [{ from: 'foo', to: 'bar' }] });
  });

  it('answers the scan on the app channel', async () => {
    const harness = await createIpcHarness({
      overrides: {
        paths: {
          assetFolder: root,
          tempFolder: root,
          homeDir: location().homeDir,
          appDataDir: root,
        },
      },
    });
    try {
      installFixture();
      const answer = (await harness.invoke(harness.management, {
        type: MessageType.WISPR_FLOW_IMPORT_SCAN,
      })) as { words: string[] };
      expect(answer.words).toHaveLength(3);
    } finally {
      await harness.dispose();
    }
  });
});
