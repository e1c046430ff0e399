/**
 * Icons of installed applications by name, for friends' rows and screen-time cards. Bundles are
 * indexed once, on the first request; answers (null too) are cached per name key.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RuntimePlatform } from '@velto/common';
import { parseInfoPlist, UNREADABLE_PLIST, type InfoPlist } from './infoPlist';

export const normalizeAppName = (name: string) => name.trim().normalize('NFC').toLowerCase();

export function appIconFolders(platform: RuntimePlatform, home = os.homedir()): string[] {
  if (platform !== 'darwin') return [];
  return [
    '/Applications',
    path.join(home, 'Applications'),
    '/System/Applications',
    '/System/Library/CoreServices',
  ];
}

export interface AppIconsDependencies {
  folders: readonly string[];
  /** The file's icon as a PNG data URL, or null. */
  readIcon(file: string): Promise<string | null>;
}

interface Index {
  byFolderName: Map<string, string>;
  byName: Map<string, string>;
  byId: Map<string, string>;
  noIcon: Set<string>;
}

async function listSorted(folder: string): Promise<string[]> {
  try {
    return (await fs.readdir(folder)).sort((a, b) => a.localeCompare(b));
  } catch {
    return [];
  }
}

async function readInfo(bundle: string): Promise<InfoPlist> {
  try {
    return parseInfoPlist(await fs.readFile(path.join(bundle, 'Contents', 'Info.plist')));
  } catch {
    return UNREADABLE_PLIST;
  }
}

export class AppIcons {
  private index: Promise<Index> | null = null;
  private remembered = new Map<string, string>();
  private answers = new Map<string, Promise<string | null>>();

  constructor(private readonly deps: AppIconsDependencies) {}

  remember(app: { name?: unknown; bundleId?: unknown }): void {
    if (typeof app.name !== 'string' || typeof app.bundleId !== 'string' || app.bundleId === '')
      return;
    const key = normalizeAppName(app.name);
    if (this.remembered.get(key) === app.bundleId) return;
    this.remembered.set(key, app.bundleId);
    this.answers.delete(key);
  }

  iconFor(name: string): Promise<string | null> {
    if (typeof name !== 'string' || name.length > 200) return Promise.resolve(null);
    const key = normalizeAppName(name);
    let answer = this.answers.get(key);
    if (!answer) {
      answer = this.find(key).catch(() => null);
      this.answers.set(key, answer);
    }
    return answer;
  }

  private async find(key: string): Promise<string | null> {
    if (key === '' || this.deps.folders.length === 0) return null;
    const index = await (this.index ??= this.build());
    const id = this.remembered.get(key);
    const bundle =
      (id ? index.byId.get(id) : undefined) ?? index.byFolderName.get(key) ?? index.byName.get(key);
    if (!bundle || index.noIcon.has(bundle)) return null;
    return this.deps.readIcon(bundle);
  }

  private async build(): Promise<Index> {
    const index: Index = {
      byFolderName: new Map(),
      byName: new Map(),
      byId: new Map(),
      noIcon: new Set(),
    };
    const keep = (map: Map<string, string>, key: string, bundle: string) => {
      if (key !== '' && !map.has(key)) map.set(key, bundle);
    };
    const enter = async (folder: string) => {
      const names = await listSorted(folder);
      const bundles = names.filter((name) => name.endsWith('.app'));
      const infos = await Promise.all(bundles.map((name) => readInfo(path.join(folder, name))));
      bundles.forEach((name, i) => {
        const bundle = path.join(folder, name);
        const info = infos[i]!;
        keep(index.byFolderName, normalizeAppName(name.slice(0, -4)), bundle);
        for (const bundleName of info.names)
          keep(index.byName, normalizeAppName(bundleName), bundle);
        if (info.bundleId) keep(index.byId, info.bundleId, bundle);
        if (!info.hasIcon) index.noIcon.add(bundle);
      });
      return names;
    };
    for (const folder of this.deps.folders) {
      const names = await enter(folder);
      for (const name of names) {
        const ext = path.extname(name);
        if (ext !== '' && ext !== '.localized') continue;
        const child = path.join(folder, name);
        const stat = await fs.lstat(child).catch(() => null);
        if (stat?.isDirectory()) await enter(child);
      }
    }
    return index;
  }
}
