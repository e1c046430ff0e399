#!/usr/bin/env -S npx tsx
/**
 * `npm run i18n:check`: lists the interface texts that the code asks for and the English resource
 * lacks, and the keys of a translation that English lacks or that stand out of English's order.
 * Exits non-zero when there is any, so CI fails. `--verbose` also lists the lookups whose keys are
 * computed at run time and cannot be checked here.
 */
import path from 'node:path';
import { InterfaceTranslations } from '@velto/common/i18n';
import { gatherTextKeys, missingLookups, programFromConfig } from './gatherTextKeys';
import { translationProblems } from './resourceOrder';

const root = path.resolve(import.meta.dirname, '..', '..');
const verbose = process.argv.includes('--verbose');
const english = InterfaceTranslations.en?.translation ?? {};

const { lookups, unresolved } = gatherTextKeys(
  programFromConfig(path.join(root, 'tsconfig.json')),
  root,
);
const missing = missingLookups(lookups, english);
const problems: string[] = [];

for (const lookup of missing) {
  for (const entry of lookup.entries) {
    problems.push(`${lookup.file}:${lookup.line}  ${JSON.stringify(entry)}`);
  }
}
if (problems.length) {
  process.stdout.write(
    `The English resource lacks ${problems.length} text(s) that the code asks for:\n`,
  );
  for (const line of problems) process.stdout.write(`  ${line}\n`);
}

let translationFailures = 0;
for (const [language, resource] of Object.entries(InterfaceTranslations)) {
  if (language === 'en') continue;
  const { strangers, outOfOrder } = translationProblems(english, resource.translation);
  for (const key of strangers) {
    translationFailures += 1;
    process.stdout.write(`${language}: ${JSON.stringify(key)} is not an English key\n`);
  }
  if (outOfOrder) {
    translationFailures += 1;
    process.stdout.write(
      `${language}: ${JSON.stringify(outOfOrder)} stands out of the English order\n`,
    );
  }
}

const asked = new Set(lookups.map((lookup) => lookup.key)).size;
process.stdout.write(
  `${asked} texts asked for in code, ${unresolved.length} lookups with run-time keys not checked.\n`,
);
if (verbose) {
  for (const { file, line, expression } of unresolved) {
    process.stdout.write(`  ${file}:${line}  t(${expression})\n`);
  }
}
process.exit(problems.length || translationFailures ? 1 : 0);
