#!/usr/bin/env -S npx tsx
/**
 * Puts the interface text table in order: English in its blocks (a key in the block of the first
 * code that uses it, keys of one block in their present order), the translations in English's
 * order. Only the order changes: every entry keeps its key and value, none is dropped. Re-run it
 * after texts were added out of place; `npm run i18n:check` says when.
 */
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gatherTextKeys, programFromConfig } from './gatherTextKeys';
import { keysInBlockOrder, reordered, textUses } from './resourceOrder';
import { gatherStringLiteralSites } from './unusedKeys';

const root = path.resolve(import.meta.dirname, '..', '..');
const folder = path.join(root, 'apps/common/src/lib/i18n/resources');

const program = programFromConfig(path.join(root, 'tsconfig.json'));
const { lookups } = gatherTextKeys(program, root);
const uses = textUses(lookups, gatherStringLiteralSites(program, root));

/** Written as the tables are kept: two-space indentation, a final line feed, replaced whole. */
function write(file: string, table: Record<string, string>): boolean {
  const text = `${JSON.stringify(table, null, 2)}\n`;
  if (readFileSync(file, 'utf8') === text) return false;
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
  return true;
}

// Read every table before writing any, so all follow the same English order.
const read = (language: string) =>
  JSON.parse(readFileSync(path.join(folder, `${language}.json`), 'utf8')) as Record<string, string>;
const languages = ['en', 'es', 'ja'];
const tables = Object.fromEntries(languages.map((language) => [language, read(language)]));
const order = keysInBlockOrder(tables.en!, uses);
for (const language of languages) {
  const table = tables[language]!;
  const next = reordered(table, order);
  if (Object.keys(next).length !== Object.keys(table).length) {
    throw new Error(`${language}: reordering would change the number of entries`);
  }
  const changed = write(path.join(folder, `${language}.json`), next);
  process.stdout.write(`${language}.json: ${changed ? 'reordered' : 'already in order'}\n`);
}
