import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { USAGE } from './veltoCli';

const root = path.resolve(import.meta.dirname, '../../../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
// npm's own --silent in `npm run --silent velto -- …` is no option of the tool.
const optionsIn = (text: string) =>
  new Set(text.replaceAll('npm run --silent', 'npm run').match(/--[a-z][a-z-]+/g) ?? []);

/** The root README's paragraph on reaching the app from the tool. */
function rootReadmeToolParagraph(): string {
  const readme = read('README.md');
  const start = readme.indexOf('An installed `velto`');
  const end = readme.indexOf('lists the commands', start);
  expect(start).toBeGreaterThan(-1);
  expect(end).toBeGreaterThan(start);
  return readme.slice(start, end);
}

describe("the velto tool's documented options", () => {
  it.each([
    ['README.md', rootReadmeToolParagraph],
    ['src/main/automation/cli/README.md', () => read('src/main/automation/cli/README.md')],
  ])('in %s are the options its help names', (_file, text) => {
    const documented = optionsIn(text());
    expect(documented).toContain('--automation-socket');
    expect([...documented].filter((option) => !USAGE.includes(option))).toEqual([]);
  });
});
