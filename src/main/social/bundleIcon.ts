/**
 * Our own icon reader for application bundles: the first PNG among the bundle's resources, as a
 * data URL; null when there is none. Names come from the folder listing, never from outside.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_ICON_BYTES = 1024 * 1024;

export async function bundlePngIcon(bundle: string): Promise<string | null> {
  const resources = path.join(bundle, 'Contents', 'Resources');
  let names: string[];
  try {
    names = (await fs.readdir(resources))
      .filter((name) => name.toLowerCase().endsWith('.png'))
      .sort();
  } catch {
    return null;
  }
  for (const name of names) {
    try {
      const file = path.join(resources, name);
      const stat = await fs.lstat(file);
      if (!stat.isFile() || stat.size > MAX_ICON_BYTES || stat.size === 0) continue;
      const bytes = await fs.readFile(file);
      if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) continue;
      return `data:image/png;base64,${bytes.toString('base64')}`;
    } catch {
      // An unreadable file is no icon.
    }
  }
  return null;
}
