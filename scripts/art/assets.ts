import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ASSETS = path.join(import.meta.dirname, '..', '..', 'assets');

/** Writes one file under assets/ (its folders made as needed). */
export function writeAsset(name: string, bytes: Uint8Array | string): void {
  const file = path.join(ASSETS, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}
