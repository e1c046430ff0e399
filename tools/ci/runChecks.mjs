#!/usr/bin/env node
// Runs the static checks of `npm test` side by side, each with its own cache under
// node_modules/.cache, and prints each check's output as one block when it ends, so that logs of
// parallel checks never interleave. Exits non-zero when any check failed.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');
const cache = path.join(root, 'node_modules', '.cache', 'velto-checks');
mkdirSync(cache, { recursive: true });

/** name → command line (run through npx so that the project's own tools are used). */
export const CHECKS = [
  [
    'typecheck',
    [
      'tsc',
      '--noEmit',
      '-p',
      'tsconfig.json',
      '--incremental',
      '--tsBuildInfoFile',
      path.join(cache, 'tsbuildinfo'),
    ],
  ],
  ['lint', ['eslint', '.', '--cache', '--cache-location', path.join(cache, 'eslintcache')]],
  [
    'format',
    [
      'prettier',
      '--check',
      '.',
      '--cache',
      '--cache-location',
      path.join(cache, 'prettiercache'),
      '--cache-strategy',
      'content',
    ],
  ],
  ['test files', ['tsx', 'tools/vitest/listUnrunTestFiles.ts']],
  ['interface texts', ['tsx', 'tools/i18n/checkInterfaceTexts.ts']],
];

function run([name, args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npx', ['--no-install', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => resolve({ name, code: 1, output: String(error), ms: 0 }));
    child.on('close', (code) =>
      resolve({
        name,
        code: code ?? 1,
        output: Buffer.concat(output).toString(),
        ms: Date.now() - started,
      }),
    );
  });
}

const only = process.argv.slice(2);
const selected = only.length ? CHECKS.filter(([name]) => only.includes(name)) : CHECKS;
const results = await Promise.all(selected.map(run));
let failed = 0;
for (const { name, code, output, ms } of results) {
  const verdict = code === 0 ? 'passed' : 'FAILED';
  if (code !== 0) failed += 1;
  process.stdout.write(`\n— ${name}: ${verdict} (${(ms / 1000).toFixed(1)} s)\n`);
  if (code !== 0 || process.env.VELTO_CHECKS_VERBOSE === '1') process.stdout.write(output);
}
process.exit(failed === 0 ? 0 : 1);
