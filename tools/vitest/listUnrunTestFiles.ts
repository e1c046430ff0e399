/*
 * Lists the test files that no Vitest project runs (and those that two projects run), so that a
 * test can never sit in the tree without running. Exits non-zero when there is any.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createVitest } from 'vitest/node';
import { wholeAppFilesAstray } from './wholeAppFolders';

const TEST_FILE = /\.test\.(?:[cm]?[jt]sx?)$/;

/** Every test file of the working tree that git knows or would add (ignored files left out). */
export function testFilesInTree(root: string): string[] {
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  return (
    listed
      .split('\n')
      .filter((file) => TEST_FILE.test(file))
      .map((file) => path.resolve(root, file))
      // A file deleted but not yet staged is still in the index; it no longer sits in the tree.
      .filter((file) => existsSync(file))
  );
}

export interface TestFileCoverage {
  unrun: string[];
  /** Files that more than one project picks up (they would run twice). */
  repeated: string[];
  /** Files that start the whole app outside its project. */
  astray: string[];
}

export async function testFileCoverage(root: string): Promise<TestFileCoverage> {
  const vitest = await createVitest('test', { watch: false, root }, {}, {});
  try {
    const specifications = await vitest.globTestSpecifications();
    const projectsByFile = new Map<string, Set<string>>();
    for (const spec of specifications) {
      const file = path.resolve(spec.moduleId);
      const projects = projectsByFile.get(file) ?? new Set<string>();
      projects.add(spec.project.name);
      projectsByFile.set(file, projects);
    }
    const relative = (file: string) => path.relative(root, file);
    return {
      unrun: testFilesInTree(root)
        .filter((file) => !projectsByFile.has(file))
        .map(relative)
        .sort(),
      repeated: [...projectsByFile]
        .filter(([, projects]) => projects.size > 1)
        .map(([file]) => relative(file))
        .sort(),
      astray: wholeAppFilesAstray(
        [...projectsByFile].map(([file, projects]) => ({
          file: relative(file),
          text: readFileSync(file, 'utf8'),
          projects,
        })),
      ).sort(),
    };
  } finally {
    await vitest.close();
  }
}

async function main(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const { unrun, repeated, astray } = await testFileCoverage(root);
  for (const file of unrun) console.error(`Not run by any Vitest project: ${file}`);
  for (const file of repeated) console.error(`Run by more than one Vitest project: ${file}`);
  if (unrun.length > 0 || repeated.length > 0) {
    console.error('Add the files to a project in vitest.config.ts (or rename them).');
    process.exitCode = 1;
  }
  for (const file of astray) console.error(`Starts the whole app outside its folders: ${file}`);
  if (astray.length > 0) {
    console.error('Move them into a whole-app folder (see vitest.config.ts).');
    process.exitCode = 1;
  }
  if (process.exitCode) return;
  console.log('Every test file is run by exactly one Vitest project, the whole app in its own.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await main();
}
