/**
 * Writes an image a window made (a stats card, a pet card) to a file of its own so that it can be
 * shared: a fresh private folder in the system's temporary folder, a plain base name, and a MIME
 * type that must be one of the images the app makes.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const DEFAULT_TEMP_FILE_NAME = 'velto-stats-card.png';
export const TEMP_FOLDER_PREFIX = 'velto-share-';

const IMAGE_EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'image/png': ['.png'],
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/webp': ['.webp'],
};

const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+);base64,/i;
const MAX_BASE_NAME_LENGTH = 120;

/** A name without folders, odd characters or a leading dot, with the extension of `mimeType`. */
export function safeBaseName(fileName: string, mimeType: string): string {
  const extensions = IMAGE_EXTENSIONS[mimeType] ?? [];
  const lastSegment = fileName.split(/[/\\]/).pop() ?? '';
  let stem = lastSegment.replace(/[^A-Za-z0-9._ -]/g, '_').replace(/^[.\s]+/, '');
  const extension = path.extname(stem).toLowerCase();
  if (extension) stem = stem.slice(0, -extension.length);
  stem = stem.trim().slice(0, MAX_BASE_NAME_LENGTH);
  if (stem === '' || /^\.+$/.test(stem)) stem = path.parse(DEFAULT_TEMP_FILE_NAME).name;
  const keptExtension = extensions.includes(extension) ? extension : (extensions[0] ?? '');
  return `${stem}${keptExtension}`;
}

export async function saveDataUrlToTempFile(
  tempFolder: string,
  dataUrl: string,
  fileName: string = DEFAULT_TEMP_FILE_NAME,
): Promise<string> {
  const header = DATA_URL.exec(dataUrl);
  if (!header) throw new Error('The data URL is not base64 data with a MIME type');
  const mimeType = header[1]!.toLowerCase();
  if (!IMAGE_EXTENSIONS[mimeType]) throw new Error(`Images of type ${mimeType} are not saved`);
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  if (bytes.length === 0) throw new Error('The data URL holds no data');
  const folder = await mkdtemp(path.join(tempFolder, TEMP_FOLDER_PREFIX));
  const filePath = path.join(folder, safeBaseName(fileName, mimeType));
  await writeFile(filePath, bytes, { flag: 'wx', mode: 0o600 });
  return filePath;
}
