/**
 * Where the two coding agents keep their logs below the home folder, and which files there count.
 * Only real folders and regular files are followed: a symbolic link never leads the search out.
 */
import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import type { AgentTool } from './agentPrices';

export interface AgentLogRoot {
  folder: string;
  tool: AgentTool;
  kind: 'claude' | 'cowork' | 'codex' | 'orca';
}

export interface AgentTranscript {
  path: string;
  /** The root folder it was found below: it is read only through real folders from there. */
  root: string;
  tool: AgentTool;
  size: number;
  mtimeMs: number;
  inode: number;
}

const COWORK_MAX_DEPTH = 7;
const COWORK_SKIPPED = new Set(['outputs', 'uploads']);

export class AgentLogRoots {
  readonly claudeProjects: string;
  readonly claudeSessions: string;
  readonly coworkSessions: string;
  readonly codexSessions: string;
  readonly codexArchivedSessions: string;
  readonly orcaRoots: readonly string[];

  constructor(home: string) {
    const support = path.join(home, 'Library', 'Application Support');
    this.claudeProjects = path.join(home, '.claude', 'projects');
    this.claudeSessions = path.join(home, '.claude', 'sessions');
    this.coworkSessions = path.join(support, 'Claude', 'local-agent-mode-sessions');
    this.codexSessions = path.join(home, '.codex', 'sessions');
    this.codexArchivedSessions = path.join(home, '.codex', 'archived_sessions');
    const orcaHome = path.join(support, 'orca', 'codex-runtime-home', 'home');
    this.orcaRoots = [path.join(orcaHome, 'sessions'), path.join(orcaHome, 'archived_sessions')];
  }

  /** The roots that get a watcher, each with how its files are told apart. */
  watched(): AgentLogRoot[] {
    return [
      { folder: this.claudeProjects, tool: 'claude_code', kind: 'claude' },
      { folder: this.coworkSessions, tool: 'claude_code', kind: 'cowork' },
      { folder: this.codexSessions, tool: 'codex', kind: 'codex' },
      { folder: this.codexArchivedSessions, tool: 'codex', kind: 'codex' },
      ...this.orcaRoots.map((folder) => ({
        folder,
        tool: 'codex' as const,
        kind: 'orca' as const,
      })),
    ];
  }

  /** Every counted log file modified at or after `since`. */
  async transcripts(since: number): Promise<AgentTranscript[]> {
    const found: AgentTranscript[] = [];
    await jsonlBelow(this.claudeProjects, this.claudeProjects, 'claude_code', since, found);
    for (const project of await this.coworkProjects()) {
      await jsonlBelow(this.coworkSessions, project, 'claude_code', since, found);
    }
    await jsonlBelow(this.codexSessions, this.codexSessions, 'codex', since, found);
    await jsonlBelow(this.codexArchivedSessions, this.codexArchivedSessions, 'codex', since, found);
    for (const root of this.orcaRoots) {
      const orca: AgentTranscript[] = [];
      await jsonlBelow(root, root, 'codex', since, orca);
      for (const file of orca) {
        if (!(await this.isCodexCopy(root, file.path))) found.push(file);
      }
    }
    return found;
  }

  /** The transcript of a reported change below `root`, or null when it does not count. */
  async transcript(root: AgentLogRoot, file: string): Promise<AgentTranscript | null> {
    if (!file.endsWith('.jsonl')) return null;
    const relative = path.relative(root.folder, file);
    if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
    if (root.kind === 'cowork' && !coworkPathCounts(relative.split(path.sep))) return null;
    if (root.kind === 'orca' && (await this.isCodexCopy(root.folder, file))) return null;
    return statTranscript(root.folder, file, root.tool);
  }

  private async coworkProjects(): Promise<string[]> {
    const projects: string[] = [];
    const descend = async (folder: string, names: string[]): Promise<void> => {
      if (names.length >= COWORK_MAX_DEPTH) return;
      for (const entry of await listFolder(folder)) {
        if (!entry.isDirectory() || COWORK_SKIPPED.has(entry.name)) continue;
        const next = [...names, entry.name];
        const child = path.join(folder, entry.name);
        // ".claude" at position 4 or deeper (three folders above it), holding "projects".
        if (entry.name === 'projects' && names.at(-1) === '.claude' && names.length >= 4) {
          projects.push(child);
          continue;
        }
        await descend(child, next);
      }
    };
    await descend(this.coworkSessions, []);
    return projects;
  }

  private async isCodexCopy(orcaRoot: string, file: string): Promise<boolean> {
    const relative = path.relative(orcaRoot, file);
    const candidates = [
      path.join(this.codexSessions, relative),
      path.join(this.codexArchivedSessions, relative),
    ];
    const name = path.basename(file);
    if (name.startsWith('rollout-')) {
      const parts = name.slice(8, 18).split('-');
      if (
        parts.length === 3 &&
        /^\d{4}$/.test(parts[0]!) &&
        /^\d{2}$/.test(parts[1]!) &&
        /^\d{2}$/.test(parts[2]!)
      ) {
        candidates.push(path.join(this.codexSessions, parts[0]!, parts[1]!, parts[2]!, name));
        candidates.push(path.join(this.codexArchivedSessions, name));
      }
    }
    for (const candidate of candidates) {
      if (await exists(candidate)) return true;
    }
    return false;
  }
}

/** A cowork path counts with ".claude" at position 4 to 6, then "projects", and no skipped folder. */
function coworkPathCounts(parts: string[]): boolean {
  for (let index = 3; index <= 5 && index < parts.length - 1; index += 1) {
    if (parts[index] !== '.claude' || parts[index + 1] !== 'projects') continue;
    if (parts.slice(0, index).some((name) => COWORK_SKIPPED.has(name))) return false;
    return true;
  }
  return false;
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.lstat(file);
    return true;
  } catch {
    return false;
  }
}

async function listFolder(folder: string): Promise<Dirent[]> {
  try {
    return await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}

async function jsonlBelow(
  root: string,
  folder: string,
  tool: AgentTool,
  since: number,
  found: AgentTranscript[],
): Promise<void> {
  for (const entry of await listFolder(folder)) {
    const child = path.join(folder, entry.name);
    if (entry.isDirectory()) await jsonlBelow(root, child, tool, since, found);
    else if (entry.isFile() && entry.name.endsWith('.jsonl')) {
      const transcript = await statTranscript(root, child, tool);
      if (transcript && transcript.mtimeMs >= since) found.push(transcript);
    }
  }
}

export async function statTranscript(
  root: string,
  file: string,
  tool: AgentTool,
): Promise<AgentTranscript | null> {
  try {
    const stat = await fs.lstat(file);
    if (!stat.isFile()) return null;
    return { path: file, root, tool, size: stat.size, mtimeMs: stat.mtimeMs, inode: stat.ino };
  } catch {
    return null;
  }
}
