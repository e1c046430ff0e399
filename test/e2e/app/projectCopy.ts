/**
 * A copy of the project as a clone holds it: the files of this checkout (edits included), no
 * build, the install linked in. Start tests run `npm start` in it, so that their builds and
 * their runs touch nothing of the checkout the other tests use.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../../..');

/** Copies the project into `<base>/project` and answers that folder. */
export async function projectCopy(base: string): Promise<string> {
  const copy = path.join(base, 'project');
  await mkdir(copy);
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file && existsSync(path.join(ROOT, file)));
  execFileSync('sh', ['-c', `tar -cf - -T - | tar -xf - -C "${copy}"`], {
    cwd: ROOT,
    input: files.join('\n'),
  });
  // The install, as hard links where the copy's folder allows them.
  try {
    execFileSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules')]);
  } catch {
    await rm(path.join(copy, 'node_modules'), { recursive: true, force: true });
    execFileSync('cp', ['-a', path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules')]);
  }
  return copy;
}
