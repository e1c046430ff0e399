/**
 * Packs the tails of the log files and a manifest describing the device into one zip archive of
 * at most 1 MiB, for upload to the service.
 */
import { open, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { RuntimePlatform } from '@velto/common';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { redactLogText, redactSettingsForBundle } from './redactForBundle';

export const LOG_TAIL_BUDGET_BYTES = 786_432;
export const LOG_TAIL_MAX_PER_FILE_BYTES = 131_072;
export const LOG_BUNDLE_MAX_BYTES = 1_048_576;
const BRIDGE_LOG_NAMES = ['bridge.log', 'bridge.1.log', 'bridge.2.log', 'bridge.3.log'];

export interface LogBundleManifest {
  deviceId: string;
  appVersion: string;
  osVersion: string;
  platform: RuntimePlatform;
  uploadedAt: string;
  shellVersion: string;
  nodeVersion: string;
  arch: string;
  hostname: string;
  settings: Record<string, unknown>;
}

export interface LogBundle {
  buffer: Uint8Array;
  manifest: LogBundleManifest;
}

export interface LogBundlerDependencies {
  getSettings(): Readonly<Record<string, unknown>>;
  logsFolder: string;
  homeDir: string;
  platform: RuntimePlatform;
  appVersion: string;
  osVersion: string;
  shellVersion: string;
  nodeVersion: string;
  arch: string;
  hostname: string;
  log: LogFacility;
  now?: () => Date;
}

export interface LogFileCandidate {
  name: string;
  path: string;
  size: number;
  mtimeMs: number;
}

export function logFileRank(name: string): number {
  if (name === 'main.log') return 0;
  if (name === 'renderer.log') return 1;
  if (name === 'bridge.log') return 2;
  if (name.includes('.old.')) return 4;
  return 3;
}

export function compareLogFiles(a: LogFileCandidate, b: LogFileCandidate): number {
  return (
    b.mtimeMs - a.mtimeMs ||
    logFileRank(a.name) - logFileRank(b.name) ||
    a.name.localeCompare(b.name)
  );
}

/** The last `bytes` bytes of a file, starting at a line when the read began inside the file. */
export async function readFileTail(file: string, size: number, bytes: number): Promise<Buffer> {
  const start = Math.max(0, size - bytes);
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(size - start);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, start);
    const chunk = buffer.subarray(0, bytesRead);
    if (start === 0) return chunk;
    const lineEnd = chunk.indexOf(0x0a);
    return lineEnd < 0 ? chunk : chunk.subarray(lineEnd + 1);
  } finally {
    await handle.close();
  }
}

export class LogBundler {
  private readonly logger: ScopedEventLogger;

  constructor(private readonly deps: LogBundlerDependencies) {
    this.logger = scopedEventLogger(deps.log, 'LogBundler');
  }

  async createLogBundle(): Promise<LogBundle> {
    const { deps } = this;
    const settings = deps.getSettings();
    const deviceId = typeof settings.uniqueDeviceId === 'string' ? settings.uniqueDeviceId : '';
    if (!deviceId) throw new Error('Device ID not found in settings');
    const manifest: LogBundleManifest = {
      deviceId,
      appVersion: deps.appVersion,
      osVersion: deps.osVersion,
      platform: deps.platform,
      uploadedAt: (deps.now?.() ?? new Date()).toISOString(),
      shellVersion: deps.shellVersion,
      nodeVersion: deps.nodeVersion,
      arch: deps.arch,
      hostname: deps.hostname,
      settings: redactSettingsForBundle(settings),
    };
    this.logger.info(`Creating log bundle from: ${deps.logsFolder}`);

    const files: Zippable = { 'manifest.json': strToU8(JSON.stringify(manifest, null, 2)) };
    let budget = LOG_TAIL_BUDGET_BYTES;
    for (const candidate of await this.selectLogFiles()) {
      if (budget <= 0) break;
      const take = Math.min(LOG_TAIL_MAX_PER_FILE_BYTES, budget);
      let tail: Buffer;
      try {
        tail = await readFileTail(candidate.path, candidate.size, take);
      } catch (error) {
        this.logger.warn(`Error processing log file ${candidate.name}:`, error);
        continue;
      }
      if (tail.length === 0) continue;
      files[`logs/${candidate.name}.tail`] = strToU8(
        redactLogText(tail.toString('utf8'), deps.homeDir),
      );
      budget -= tail.length;
      this.logger.info(
        `Prepared log tail: ${candidate.name} original_size_bytes=${candidate.size} tail_size_bytes=${tail.length}`,
      );
    }
    const buffer = zipSync(files, { level: 9 });
    if (buffer.length > LOG_BUNDLE_MAX_BYTES) {
      throw new Error(`Log bundle too large after tailing: ${buffer.length} bytes`);
    }
    this.logger.info(`Created log bundle: ${buffer.length} bytes`);
    return { buffer, manifest };
  }

  private async collectCandidatePaths(): Promise<{ name: string; path: string }[]> {
    const { logsFolder } = this.deps;
    const found: { name: string; path: string }[] = [];
    try {
      const entries = await readdir(logsFolder, { withFileTypes: true });
      for (const entry of entries) {
        if (entry.isFile() && entry.name.endsWith('.log')) {
          found.push({ name: entry.name, path: path.join(logsFolder, entry.name) });
        }
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        this.logger.warn(`Logs directory does not exist: ${logsFolder}`);
      } else {
        this.logger.error('Error collecting log files:', error);
      }
    }
    if (this.deps.platform === 'darwin') {
      const bridgeFolder = path.join(this.deps.homeDir, 'Library', 'Logs', 'Velto');
      for (const name of BRIDGE_LOG_NAMES) {
        if (found.some((candidate) => candidate.name === name)) continue;
        found.push({ name, path: path.join(bridgeFolder, name) });
      }
    }
    return found;
  }

  private async selectLogFiles(): Promise<LogFileCandidate[]> {
    const paths = await this.collectCandidatePaths();
    const candidates: LogFileCandidate[] = [];
    for (const candidate of paths) {
      try {
        const stats = await stat(candidate.path);
        if (stats.isFile() && stats.size > 0) {
          candidates.push({ ...candidate, size: stats.size, mtimeMs: stats.mtimeMs });
        }
      } catch (error) {
        // A bridge log that was never written is simply absent.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
          this.logger.warn(`Error processing log file ${candidate.name}:`, error);
        }
      }
    }
    this.logger.info(`Found ${candidates.length} log files to bundle`);
    return candidates.sort(compareLogFiles);
  }
}
