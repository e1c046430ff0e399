import { mkdtemp, rm, utimes, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import postcss from 'postcss';
import tailwindcss from 'tailwindcss';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentCandidates } from './contentCandidates.js';
import tailwindInWorker from './tailwindInWorker.js';

let dir: string;

/** A project of its own: a configuration, sources (a test among them) and a sheet. */
async function writeProject(config: string): Promise<string> {
  const file = path.join(dir, `tailwind.config.${Math.random().toString(36).slice(2)}.cjs`);
  await writeFile(file, config);
  return file;
}

const SHEET = `@tailwind base;
@tailwind components;
@tailwind utilities;
.card { @apply rounded-lg px-3; }
@tailwind variants;`;

async function plainTailwind(config: string, css: string, from: string): Promise<string> {
  return (await postcss([tailwindcss({ config })]).process(css, { from })).css;
}

async function onThread(config: string, css: string, from: string): Promise<string> {
  return (await postcss([tailwindInWorker({ config })]).process(css, { from })).css;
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
  await writeFile(path.join(dir, 'src/App.test.tsx'), "expect(el.className).toBe('w-96');");
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('Tailwind on its own thread', () => {
  it.each([
    ['file patterns with an exclusion', `['./src/**/*.{tsx,html}', '!./src/**/*.test.tsx']`],
    ['patterns only', `['./src/**/*.tsx']`],
  ])('writes the sheet Tailwind writes (%s)', async (_name, files) => {
    const config = await writeProject(
      `module.exports = { darkMode: 'class', content: { relative: true, files: ${files} } };`,
    );
    const from = path.join(dir, 'app.css');
    const expected = await plainTailwind(config, SHEET, from);
    expect(expected).toContain('.hover\\:bg-red-500:hover');
    expect(await onThread(config, SHEET, from)).toBe(expected);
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
    expect(first.files.map((file) => path.relative(dir, file))).toEqual(['src/App.tsx']);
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
