/** The synchronous file calls the JSON store makes; tests pass one whose calls fail. */
import * as fs from 'node:fs';
import { readStoredFileSync } from './storedFileRead';

export interface JsonFileSystem {
  mkdirSync(folder: string, options: { recursive: true; mode?: number }): unknown;
  openSync(file: string, flags: string, mode?: number): number;
  writeSync(fd: number, data: Uint8Array, offset: number, length: number): number;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  copyFileSync(from: string, to: string): void;
  /** The text of a regular file no larger than `maxBytes`; see `readStoredFileSync`. */
  readStoredFileSync(file: string, maxBytes: number): string;
  unlinkSync(file: string): void;
  existsSync(file: string): boolean;
  /** Whether `file` itself (not what a link points at) is a regular file. */
  isRegularFileSync(file: string): boolean;
}

export const nodeFileSystem: JsonFileSystem = {
  mkdirSync: (folder, options) => fs.mkdirSync(folder, options),
  openSync: (file, flags, mode) => fs.openSync(file, flags, mode),
  writeSync: (fd, data, offset, length) => fs.writeSync(fd, data, offset, length),
  fsyncSync: (fd) => fs.fsyncSync(fd),
  closeSync: (fd) => fs.closeSync(fd),
  renameSync: (from, to) => fs.renameSync(from, to),
  copyFileSync: (from, to) => fs.copyFileSync(from, to),
  readStoredFileSync: (file, maxBytes) => readStoredFileSync(file, maxBytes),
  unlinkSync: (file) => fs.unlinkSync(file),
  existsSync: (file) => fs.existsSync(file),
  isRegularFileSync: (file) => {
    try {
      return fs.lstatSync(file).isFile();
    } catch {
      return false;
    }
  },
};

export function isMissingFileError(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}
