/**
 * What both shader warm-ups share: the small record files in the user-data folder that say
 * which combination of versions and graphics device was warmed, and the key of that
 * combination.
 */
import { join } from 'node:path';
import { JsonFile } from '../files/jsonFile';
import type { JsonFileSystem } from '../files/fileSystem';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';

export interface ShaderCacheRecord {
  key: string;
  scales?: number[];
}

export interface ShaderCacheFile {
  /** The record, or none when the file is missing, unreadable or has no text key. */
  read(): ShaderCacheRecord | null;
  write(record: ShaderCacheRecord): void;
}

interface Document {
  record: ShaderCacheRecord | null;
}

export function parseShaderCacheRecord(raw: unknown): ShaderCacheRecord | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { key, scales } = raw as { key?: unknown; scales?: unknown };
  if (typeof key !== 'string') return null;
  const record: ShaderCacheRecord = { key };
  if (Array.isArray(scales)) {
    record.scales = scales.filter(
      (scale): scale is number => typeof scale === 'number' && Number.isFinite(scale),
    );
  }
  return record;
}

const files = new Map<string, ShaderCacheFile>();

export interface ShaderCacheFileDependencies {
  userDataFolder: string;
  log: ScopedEventLogger;
  fs?: JsonFileSystem;
}

/** One store per file name in the user-data folder, shared by every caller of that name. */
export function shaderCacheFile(name: string, deps: ShaderCacheFileDependencies): ShaderCacheFile {
  const path = join(deps.userDataFolder, name);
  let file = files.get(path);
  if (!file) {
    const store = new JsonFile<Document>(
      path,
      {
        fallback: () => ({ record: null }),
        parse: (raw) => ({ record: parseShaderCacheRecord(raw) }),
        serialize: (document) => document.record,
      },
      { log: deps.log, fs: deps.fs },
    );
    file = {
      read: () => store.read().record,
      write: (record) => store.write({ record }),
    };
    files.set(path, file);
  }
  return file;
}

/** What the key is made of. */
export interface GpuKeyDependencies {
  appVersion(): string;
  shellVersion(): string;
  /** The text of the system's version property list; throws when it cannot be read. */
  readSystemVersionPlist(): Promise<string>;
  kernelRelease(): string;
  /** The basic graphics information: the list of devices. */
  gpuDevices(): Promise<readonly { vendorId?: number; deviceId?: number; active?: boolean }[]>;
}

const PRODUCT_BUILD = /<key>ProductBuildVersion<\/key>\s*<string>([^<]*)<\/string>/;

/** The application, shell and system versions and the active graphics device, as JSON text. */
export async function gpuInfoKey(sources: GpuKeyDependencies): Promise<string> {
  let build: string;
  try {
    build =
      PRODUCT_BUILD.exec(await sources.readSystemVersionPlist())?.[1] ?? sources.kernelRelease();
  } catch {
    build = sources.kernelRelease();
  }
  const devices = await sources.gpuDevices();
  const device = devices.find((candidate) => candidate.active) ?? devices[0];
  return JSON.stringify([
    sources.appVersion(),
    sources.shellVersion(),
    build,
    [device?.vendorId ?? null, device?.deviceId ?? null],
  ]);
}
