/**
 * Reads the custom dictionary of another dictation app so that onboarding can import it: its
 * database is opened read-only and read with one fixed query; nothing from outside enters it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { RuntimePlatform } from '@velto/common';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

export const OTHER_APP_FOLDER_NAME = 'Wispr Flow';
export const OTHER_APP_DATABASE_NAME = 'flow.sqlite';
export const OTHER_APP_DICTIONARY_QUERY =
  'SELECT phrase, replacement FROM Dictionary WHERE isDeleted = ? ORDER BY createdAt;';

export interface DictionaryReplacement {
  from: string;
  to: string;
}

export interface DictionaryScan {
  words: string[];
  replacements: DictionaryReplacement[];
}

export interface DictionaryScanLocation {
  platform: RuntimePlatform;
  homeDir: string;
  /** The user's application-data folder (Windows). */
  appDataDir: string;
}

export function otherAppFolder({ platform, homeDir, appDataDir }: DictionaryScanLocation): string {
  return platform === 'darwin'
    ? path.join(homeDir, 'Library', 'Application Support', OTHER_APP_FOLDER_NAME)
    : path.join(appDataDir, OTHER_APP_FOLDER_NAME);
}

function readRows(file: string, log: ScopedEventLogger): unknown[] {
  if (!existsSync(file)) return [];
  let database: Database.Database | undefined;
  try {
    database = new Database(file, { readonly: true, fileMustExist: true });
    return database.prepare(OTHER_APP_DICTIONARY_QUERY).all(0);
  } catch (error) {
    log.info(
      `Wispr Flow dictionary read failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return [];
  } finally {
    database?.close();
  }
}

/** Phrases with a replacement win over the same phrase as a plain word; the oldest row wins. */
export function dictionaryFromRows(rows: readonly unknown[]): DictionaryScan {
  const entries = rows.flatMap((row) => {
    if (typeof row !== 'object' || row === null) return [];
    const { phrase, replacement } = row as { phrase?: unknown; replacement?: unknown };
    const from = typeof phrase === 'string' ? phrase.trim() : '';
    const to = typeof replacement === 'string' ? replacement.trim() : '';
    return from === '' ? [] : [{ from, to, key: from.toLowerCase() }];
  });
  const seen = new Set<string>();
  const replacements: DictionaryReplacement[] = [];
  for (const { from, to, key } of entries) {
    if (to === '' || seen.has(key)) continue;
    seen.add(key);
    replacements.push({ from, to });
  }
  const words: string[] = [];
  for (const { from, to, key } of entries) {
    if (to !== '' || seen.has(key)) continue;
    seen.add(key);
    words.push(from);
  }
  return { words, replacements };
}

/** The other app's dictionary, or null when the app's folder is not there. */
export function scanOtherAppDictionary(
  location: DictionaryScanLocation,
  log: ScopedEventLogger,
): DictionaryScan | null {
  const folder = otherAppFolder(location);
  if (!existsSync(folder)) return null;
  const scan = dictionaryFromRows(readRows(path.join(folder, OTHER_APP_DATABASE_NAME), log));
  log.info(
    `Wispr Flow dictionary: ${scan.words.length} words, ${scan.replacements.length} replacements`,
  );
  return scan;
}
