#!/usr/bin/env -S npx tsx
/**
 * `npm run i18n:check`: the one check that keeps the interface text table whole. It fails (exit 1)
 * when the code asks for a text that English lacks, when English holds a key no code uses, when an
 * English key stands outside its block (the blocks of `textBlocks.ts`, one per feature or screen),
 * when a translation holds a key English lacks or stands out of English's order, when a
 * translation breaks its rules (missing keys, placeholders, tags, markers, line feeds, edge spaces,
 * punctuation of its language), and when any language lacks a text that the core sends to the
 * windows as data (`CORE_DATA_TEXTS`: windows look those up under keys known only at run time) or a
 * name of the pet's items, outfits and throws (`PET_ITEM_NAMES`, looked up the same way) or a
 * caption of the closet (`CLOSET_LABELS`) or a name of the statistics levels (`STATS_LEVEL_NAMES`), and
 * when a key or value of any language carries a stand-in name in place of a feature's name.
 * `--verbose` also lists the lookups whose keys are computed at run time. `--resources DIR` checks
 * the `<language>.json` files of DIR in place of the built-in table (drafts of translations,
 * before they are merged).
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { STATS_LEVEL_NAMES } from '@velto/common';
import { CORE_DATA_TEXTS, InterfaceTranslations } from '@velto/common/i18n';
import { gatherTextKeys, missingLookups, programFromConfig } from './gatherTextKeys';
import { blockOrderProblem, textUses, translationProblems } from './resourceOrder';
import { dataTextGaps } from './coreDataTexts';
import { translationRuleProblems, type TextTable } from './textRules';
import { gatherStringLiteralSites, unusedKeys } from './unusedKeys';
import { standInNames } from './standInNames';
import { PET_ITEM_NAMES } from '../../src/windows/pet/data/outfits';
import { CLOSET_LABELS } from '../../src/windows/management/petHub/closetModel';

const root = path.resolve(import.meta.dirname, '..', '..');
const args = process.argv.slice(2);
const verbose = args.includes('--verbose');
const resourcesAt = args.indexOf('--resources');

function tables(): Record<string, TextTable> {
  if (resourcesAt < 0) {
    return Object.fromEntries(
      Object.entries(InterfaceTranslations).map(([language, { translation }]) => [
        language,
        translation,
      ]),
    );
  }
  const dir = path.resolve(args[resourcesAt + 1] ?? '.');
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => /^[a-z]{2}\.json$/.test(name))
      .map((name) => [name.slice(0, 2), JSON.parse(readFileSync(path.join(dir, name), 'utf8'))]),
  );
}

const resources = tables();
const english = resources.en ?? {};
const out = (line: string) => process.stdout.write(`${line}\n`);
let failures = 0;

const program = programFromConfig(path.join(root, 'tsconfig.json'));
const { lookups, unresolved } = gatherTextKeys(program, root);

const missing = missingLookups(lookups, english).flatMap((lookup) =>
  lookup.entries.map((entry) => `${lookup.file}:${lookup.line}  ${JSON.stringify(entry)}`),
);
if (missing.length) {
  failures += missing.length;
  out(`The English resource lacks ${missing.length} text(s) that the code asks for:`);
  for (const line of missing) out(`  ${line}`);
}

// The core's data texts are looked up by the windows under run-time keys: the list says which.
const gaps = dataTextGaps(resources, CORE_DATA_TEXTS);
if (gaps.length) {
  failures += gaps.length;
  out(`The table lacks ${gaps.length} text(s) that the core sends to the windows as data:`);
  for (const { language, text } of gaps) out(`  ${language}: ${JSON.stringify(text)}`);
}

// The pet's item, outfit and throw names are shown through run-time keys as well.
const petNameGaps = dataTextGaps(resources, PET_ITEM_NAMES);
if (petNameGaps.length) {
  failures += petNameGaps.length;
  out(`The table lacks ${petNameGaps.length} pet item, outfit or throw name(s):`);
  for (const { language, text } of petNameGaps) out(`  ${language}: ${JSON.stringify(text)}`);
}

// And the names of the statistics levels that the service sends in its record.
const levelGaps = dataTextGaps(resources, STATS_LEVEL_NAMES);
if (levelGaps.length) {
  failures += levelGaps.length;
  out(`The table lacks ${levelGaps.length} statistics level name(s):`);
  for (const { language, text } of levelGaps) out(`  ${language}: ${JSON.stringify(text)}`);
}

// So are the closet's tab names and the captions of its default tiles.
const closetGaps = dataTextGaps(resources, CLOSET_LABELS);
if (closetGaps.length) {
  failures += closetGaps.length;
  out(`The table lacks ${closetGaps.length} closet tab or default tile caption(s):`);
  for (const { language, text } of closetGaps) out(`  ${language}: ${JSON.stringify(text)}`);
}

const literalSites = gatherStringLiteralSites(program, root);
const runTimeKeys = [
  ...literalSites.keys(),
  ...CORE_DATA_TEXTS,
  ...PET_ITEM_NAMES,
  ...STATS_LEVEL_NAMES,
];
const unused = unusedKeys(english, lookups, new Set(runTimeKeys));
if (unused.length) {
  failures += unused.length;
  out(`The English resource holds ${unused.length} key(s) that no code uses:`);
  for (const key of unused) out(`  ${JSON.stringify(key)}`);
}

const misplaced = blockOrderProblem(english, textUses(lookups, literalSites));
if (misplaced) {
  failures += 1;
  out(
    `en: ${JSON.stringify(misplaced.key)} belongs to the block "${misplaced.area}" but stands ` +
      `after texts of the later block "${misplaced.after}"; ` +
      '`npx tsx tools/i18n/orderInterfaceTexts.ts` puts every table in order.',
  );
}

for (const [language, table] of Object.entries(resources)) {
  for (const { key, name } of standInNames(table)) {
    failures += 1;
    out(`${language}: ${JSON.stringify(key)} carries the stand-in name "${name}", not a word`);
  }
}

for (const [language, translation] of Object.entries(resources)) {
  if (language === 'en') continue;
  const { strangers, outOfOrder } = translationProblems(english, translation);
  for (const key of strangers) {
    failures += 1;
    out(`${language}: ${JSON.stringify(key)} is not an English key`);
  }
  if (outOfOrder) {
    failures += 1;
    out(
      `${language}: ${JSON.stringify(outOfOrder)} stands out of the English order; ` +
        '`npx tsx tools/i18n/orderInterfaceTexts.ts` puts every table in order.',
    );
  }
  for (const { key, problem } of translationRuleProblems(english, language, translation)) {
    failures += 1;
    out(`${language}: ${key === undefined ? '' : `${JSON.stringify(key)}: `}${problem}`);
  }
}

const asked = new Set(lookups.map((lookup) => lookup.key)).size;
out(
  `${asked} texts asked for in code, ${unresolved.length} lookups with run-time keys not checked; ` +
    `${Object.keys(resources).join(', ')} checked.`,
);
if (verbose) {
  for (const { file, line, expression } of unresolved) out(`  ${file}:${line}  t(${expression})`);
}
process.exit(failures ? 1 : 0);
