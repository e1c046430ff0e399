/**
 * The recording a staff simulation plays as its microphone. It ships with the application and is
 * kept in "meeting-simulation" under the user-data folder; a copy is used only when its SHA-256
 * is the one built in, so a changed or torn file is replaced, never played.
 */
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT } from '../../projectPaths';
import { SIMULATION_FOLDER } from '../folder/meetingPaths';

export interface SimulationClip {
  file: string;
  sha256: string;
  /** Where the application keeps its own copy. */
  source: string;
}

export const SIMULATION_CLIP: SimulationClip = {
  file: 'simulation-meeting.wav',
  sha256: 'b626fc8260a4f5da7e37d72c41a8911ddb8cbd629b25c26b84f0e63d704f555a',
  source: path.join(PROJECT_ROOT, 'assets', 'meetings', 'simulation-meeting.wav'),
};

export const SIMULATION_SPEEDS: readonly number[] = [1.5, 4, 8];
export const SIMULATION_MINUTES: readonly (number | null)[] = [3, 10, null];

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function digestOf(file: string): string | null {
  try {
    return sha256(readFileSync(file));
  } catch {
    return null;
  }
}

export class SimulationClipCache {
  private pending: Promise<string> | null = null;

  constructor(
    private readonly userData: string,
    private readonly clip: SimulationClip = SIMULATION_CLIP,
  ) {}

  /** The cached clip's path; concurrent callers share one copy. */
  get(): Promise<string> {
    this.pending ??= this.cache().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async cache(): Promise<string> {
    const folder = path.join(this.userData, SIMULATION_FOLDER);
    const cached = path.join(folder, this.clip.file);
    if (existsSync(cached) && digestOf(cached) === this.clip.sha256) return cached;
    const bytes = readFileSync(this.clip.source);
    if (sha256(bytes) !== this.clip.sha256)
      throw new Error('The test recording does not match its checksum');
    mkdirSync(folder, { recursive: true });
    const temporary = `${cached}.${randomUUID()}.tmp`;
    try {
      writeFileSync(temporary, bytes);
      renameSync(temporary, cached);
    } finally {
      rmSync(temporary, { force: true });
    }
    return cached;
  }
}
