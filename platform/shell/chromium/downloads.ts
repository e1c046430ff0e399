/**
 * A download a page starts (an export, a saved picture) lands in the user's Downloads folder
 * under the name the page suggested, reduced to a plain file name; an existing file is never
 * replaced: "notes.md" becomes "notes (1).md", "notes (2).md" and so on.
 */
import { constants } from 'node:fs';
import { access, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Download } from 'playwright-core';
import type { ShellLogger } from '../core/logger';

const FALLBACK_NAME = 'download';

/** The suggested name as a plain file name: no folders, no control characters, never empty. */
export function downloadFileName(suggested: string): string {
  const base = path.basename(suggested.replaceAll('\\', '/'));
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? FALLBACK_NAME : clean;
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file, constants.F_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first free path for `name` in `folder`. */
export async function freeDownloadPath(folder: string, name: string): Promise<string> {
  const ext = path.extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  for (let n = 0; ; n += 1) {
    const candidate = path.join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    if (!(await exists(candidate))) return candidate;
  }
}

export async function saveDownload(
  download: Pick<Download, 'suggestedFilename' | 'saveAs' | 'failure'>,
  folder: string,
  log: ShellLogger,
): Promise<string | null> {
  try {
    await mkdir(folder, { recursive: true });
    const target = await freeDownloadPath(folder, downloadFileName(download.suggestedFilename()));
    await download.saveAs(target);
    log.info('shell.download.saved', { file: path.basename(target) });
    return target;
  } catch (error) {
    log.warn('shell.download.failed', {
      reason: error instanceof Error ? error.message : String(error),
    });
    return null;
  }
}
