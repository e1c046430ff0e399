import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, utimes, writeFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import autoprefixer from 'autoprefixer';
import postcss from 'postcss';
import tailwindcss from 'tailwindcss';
import resolveConfig from 'tailwindcss/resolveConfig.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentCandidates } from './contentCandidates.js';
import tailwindInWorker from './tailwindInWorker.js';
import { mayMatchRule } from './tailwindSheets.js';

const require = createRequire(import.meta.url);
const { createContext } = require('tailwindcss/lib/lib/setupContextUtils.js');
const { generateRules } = require('tailwindcss/lib/lib/generateRules.js');

let dir: string;

/** A project of its own: a configuration, sources (a test among them) and a sheet. */
async function writeProject(config: string): Promise<string> {
  const file = path.join(dir, `tailwind.config.${Math.random().toString(36).slice(2)}.cjs`);
  await writeFile(file, config);
  return file;
}

/** The layer directives, a rule of the sheet's own layer (which content uses with variants). */
const sheetWith = (prefix: string) => `@tailwind base;
@tailwind components;
@layer components { .card-hover { opacity: 0.5; } }
@tailwind utilities;
.card { @apply ${prefix}rounded-lg ${prefix}px-3; }
@tailwind variants;`;
const SHEET = sheetWith('');

/** Sheets without layer directives, which share one context on the thread. */
const PLAIN_SHEETS = [
  `.button { @apply px-3 hover:bg-red-500; color: theme('colors.red.500'); }
.button { color: blue; color: blue; }`,
  `@media (min-width: 640px) { .a { color: red; } }
@media (min-width: 640px) { .b { @apply underline; } }`,
];

/** Class names whose look-up Tailwind treats apart: each must keep its rule on the thread. */
const TRICKY_CLASSES = [
  '-mt-2',
  '!p-4',
  'md:!-translate-x-1/2',
  '[mask-type:luminance]',
  'hover:[&>svg]:h-4',
  'data-[state=open]:block',
  'group-hover:opacity-30',
  'text-[13px]',
  'w-[calc(100%-2rem)]',
  'peer-checked:bg-white/50',
  'supports-[display:grid]:grid',
  '*:p-1',
  'lg:card-hover',
  'backdrop-blur',
  'select-none',
  // A separator and a prefix of their own (the configurations below that name them).
  'md_hover_bg-red-500',
  'tw-flex',
  'md:-tw-mt-2',
];

async function plainTailwind(
  config: string,
  css: string,
  from: string,
  { prefixes = false } = {},
): Promise<string> {
  const plugins = [tailwindcss({ config }), ...(prefixes ? [autoprefixer()] : [])];
  return (await postcss(plugins).process(css, { from })).css;
}

async function onThread(
  config: string,
  css: string,
  from: string,
  { prefixes = false } = {},
): Promise<string> {
  return (await postcss([tailwindInWorker({ config, prefixes })]).process(css, { from })).css;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velto-tailwind-'));
  await mkdir(path.join(dir, 'src/nested'), { recursive: true });
  await writeFile(
    path.join(dir, 'src/App.tsx'),
    [
      'export const App = () => (',
      '  <div className="flex items-center gap-2 hover:bg-red-500 md:px-[13px] dark:text-white">',
      "    <span className={cn('w-1.5', on ? 'opacity-30' : 'bg-black/[0.04]')} />",
      '  </div>',
      ');',
    ].join('\n'),
  );
  await writeFile(path.join(dir, 'src/nested/page.html'), '<p class="text-sm underline">x</p>');
  await writeFile(
    path.join(dir, 'src/Tricky.tsx'),
    `export const names = ${JSON.stringify(TRICKY_CLASSES.join(' '))};\n`,
  );
  await writeFile(path.join(dir, 'src/App.test.tsx'), "expect(el.className).toBe('w-96');");
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('Tailwind on its own thread', () => {
  const PATTERNS = `['./src/**/*.{tsx,html}', '!./src/**/*.test.tsx']`;

  it.each<[string, string, { separator?: string; prefix?: string }, string]>([
    ['file patterns with an exclusion', PATTERNS, {}, '.hover\\:bg-red-500:hover'],
    ['patterns only', `['./src/**/*.tsx']`, {}, '.lg\\:card-hover'],
    ['a separator of its own', PATTERNS, { separator: '_' }, '.md_hover_bg-red-500'],
    ['a prefix', PATTERNS, { prefix: 'tw-' }, '.md\\:-tw-mt-2'],
  ])('writes the sheet Tailwind writes (%s)', async (_name, files, options, sample) => {
    const config = await writeProject(
      `module.exports = { darkMode: 'class', ...${JSON.stringify(options)}, content: { relative: true, files: ${files} } };`,
    );
    const from = path.join(dir, 'app.css');
    const sheet = sheetWith(options.prefix ?? '');
    const expected = await plainTailwind(config, sheet, from);
    expect(expected).toContain(sample);
    expect(await onThread(config, sheet, from)).toBe(expected);
  });

  it('writes the sheets without layer directives that Tailwind writes, one after another', async () => {
    const config = await writeProject(
      `module.exports = { content: { relative: true, files: ${PATTERNS} } };`,
    );
    for (const [index, sheet] of PLAIN_SHEETS.entries()) {
      const from = path.join(dir, `plain-${index}.css`);
      expect(await onThread(config, sheet, from)).toBe(await plainTailwind(config, sheet, from));
    }
  });

  it("adds autoprefixer's prefixes on the thread as after Tailwind", async () => {
    const config = await writeProject(
      `module.exports = { content: { relative: true, files: ${PATTERNS} } };`,
    );
    const from = path.join(dir, 'prefixed.css');
    const expected = await plainTailwind(config, SHEET, from, { prefixes: true });
    expect(expected).toContain('-webkit-user-select');
    expect(await onThread(config, SHEET, from, { prefixes: true })).toBe(expected);
  });

  it('lets the process end while the thread waits for a sheet', async () => {
    const config = await writeProject(
      `module.exports = { content: { relative: true, files: ${PATTERNS} } };`,
    );
    const script = path.join(dir, 'start-thread.mjs');
    const plugin = path.join(import.meta.dirname, 'tailwindInWorker.js');
    await writeFile(
      script,
      `import { startTailwindThread } from ${JSON.stringify(plugin)};\n` +
        `const { worker } = startTailwindThread(${JSON.stringify(config)});\n` +
        "worker.on('error', (error) => { console.error(error); process.exitCode = 1; });\n",
    );
    // A process the thread held would run into the timeout, which throws, as a failing thread.
    execFileSync(process.execPath, [script], { timeout: 20_000 });
  });

  it('leaves a content option it cannot scan to Tailwind whole', async () => {
    const config = await writeProject(
      `module.exports = { content: { files: ['${dir}/src/**/*.tsx'], transform: { tsx: (c) => c.replace(/flex/g, 'grid') } } };`,
    );
    const from = path.join(dir, 'transformed.css');
    const css = await onThread(config, SHEET, from);
    expect(css).toBe(await plainTailwind(config, SHEET, from));
    expect(css).toContain('.grid');
  });

  it("rejects a sheet with Tailwind's own error", async () => {
    const config = await writeProject(
      `module.exports = { content: { relative: true, files: ['./src/**/*.tsx'] } };`,
    );
    await expect(
      onThread(config, '.x { @apply no-such-utility; }', path.join(dir, 'broken.css')),
    ).rejects.toThrow(/no-such-utility/);
  });
});

describe('ContentCandidates', () => {
  const tailwindConfig = { separator: ':', prefix: '' };

  it('reads again only the files that changed', async () => {
    const scanner = new ContentCandidates({
      files: ['./src/**/*.tsx', '!./src/**/*.test.tsx'],
      baseDir: dir,
      tailwindConfig,
    });
    const first = await scanner.scan();
    expect(first.files.map((file) => path.relative(dir, file))).toEqual([
      'src/App.tsx',
      'src/Tricky.tsx',
    ]);
    expect(first.candidates).toContain('hover:bg-red-500');
    expect(first.candidates).not.toContain('w-96');

    const file = path.join(dir, 'src/App.tsx');
    await writeFile(file, '<b className="ring-4" />');
    const later = new Date(Date.now() + 5_000);
    await utimes(file, later, later);
    const second = await scanner.scan();
    expect(second.candidates).toContain('ring-4');
    expect(second.candidates).not.toContain('hover:bg-red-500');
  });
});

describe('which class names may match a rule', () => {
  const config = resolveConfig({ content: ['none'] });
  const context = createContext(config, [], postcss.parse(SHEET));

  it.each(TRICKY_CLASSES.slice(0, -3))('keeps %s, for which Tailwind writes a rule', (name) => {
    expect(generateRules(new Set([name]), context).length).toBeGreaterThan(0);
    expect(mayMatchRule(name, context.candidateRuleMap, ':')).toBe(true);
  });

  it.each(['const', 'useState', 'onClick={()', 'hover:nothing-here', 'md_p-2'])(
    'leaves out %s, which no rule can match',
    (name) => {
      expect(generateRules(new Set([name]), context)).toEqual([]);
      expect(mayMatchRule(name, context.candidateRuleMap, ':')).toBe(false);
    },
  );
});
