/**
 * The applications installed on this machine, with a small icon each, discovered with the
 * operating system's own tools and cached. Failures only ever make the list smaller.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { RuntimePlatform } from '@velto/common';
import type { OsTools } from '../../../platform/shell';
import { OsToolError } from '../../../platform/shell';
import { MAC_ICON_SCRIPT, WINDOWS_LIST_SCRIPT } from './installedAppScripts';

export interface InstalledApp {
  id: string;
  name: string;
  iconDataUrl: string | null;
}

export interface RawInstalledApp {
  id: string;
  name: string;
  iconPath: string | null;
  iconDataUrl: string | null;
}

export const LIST_TTL_MS = 900_000;
export const ICON_TTL_MS = 1_800_000;
export const MAX_INSTALLED_APPS = 1000;
export const MAC_BATCH_SIZE = 100;
const MAC_TOOL_LIMITS = { timeoutMs: 8000, maxBufferBytes: 4_194_304 };
const WINDOWS_TOOL_LIMITS = { timeoutMs: 12_000, maxBufferBytes: 16_777_216 };
export const BUNDLE_ID_RUN_BUDGET = 32;
const MAX_ICON_TEXT = 100_000;
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]*={0,2}$/i;

export function validPngDataUrl(value: unknown): string | null {
  return typeof value === 'string' && value.length <= MAX_ICON_TEXT && PNG_DATA_URL.test(value)
    ? value
    : null;
}

const compareText = (a: string, b: string) => a.localeCompare(b);

function iconStrength(app: RawInstalledApp): number {
  if (app.iconDataUrl) return 2;
  return app.iconPath ? 1 : 0;
}

export function normalizeInstalledApps(entries: readonly RawInstalledApp[]): RawInstalledApp[] {
  const byId = new Map<string, RawInstalledApp>();
  for (const entry of entries) {
    const id = typeof entry.id === 'string' ? entry.id.trim() : '';
    const name = typeof entry.name === 'string' ? entry.name.trim() : '';
    if (!id || !name) continue;
    const iconPath =
      typeof entry.iconPath === 'string' && entry.iconPath.trim() ? entry.iconPath.trim() : null;
    const app: RawInstalledApp = {
      id,
      name,
      iconPath,
      iconDataUrl: validPngDataUrl(entry.iconDataUrl),
    };
    const key = id.toLowerCase();
    const current = byId.get(key);
    if (!current) {
      byId.set(key, app);
      continue;
    }
    const strength = iconStrength(app) - iconStrength(current);
    const tieBreak = compareText(app.iconPath ?? app.name, current.iconPath ?? current.name);
    if (strength > 0 || (strength === 0 && tieBreak < 0)) byId.set(key, app);
  }
  return [...byId.values()]
    .sort((a, b) => compareText(a.name, b.name))
    .slice(0, MAX_INSTALLED_APPS);
}

/** The identity the native bridge reports for a Windows application. */
export function windowsRuntimeId(appId: string, shortcutTarget: string | null): string {
  if (appId.includes('!')) return `aumid:${appId}`;
  const executable = [shortcutTarget, appId].find((value) => value?.toLowerCase().endsWith('.exe'));
  if (executable) return `process:${path.win32.basename(executable).replace(/\.exe$/i, '')}`;
  return `aumid:${appId}`;
}

export interface InstalledAppsDependencies {
  platform: RuntimePlatform;
  tools: OsTools;
  homeDir: string;
  now?: () => number;
  exists?: (file: string) => boolean;
}

interface CachedList {
  apps: InstalledApp[];
  expiresAt: number;
}

function isHardFailure(error: unknown): boolean {
  if (!(error instanceof OsToolError)) return true;
  const { killed, signal, code, exitCode } = error.details;
  return Boolean(killed || signal || code) || exitCode === undefined;
}

export class InstalledApps {
  private readonly listCache = new Map<RuntimePlatform, CachedList>();
  private readonly inFlight = new Map<RuntimePlatform, Promise<InstalledApp[]>>();
  private readonly iconCache = new Map<string, { iconDataUrl: string | null; expiresAt: number }>();
  private readonly now: () => number;
  private readonly exists: (file: string) => boolean;

  constructor(private readonly deps: InstalledAppsDependencies) {
    this.now = deps.now ?? Date.now;
    this.exists = deps.exists ?? existsSync;
  }

  async list(): Promise<InstalledApp[]> {
    const { platform, tools } = this.deps;
    if (!tools.available) return [];
    const cached = this.listCache.get(platform);
    if (cached && cached.expiresAt > this.now()) return cached.apps.map((app) => ({ ...app }));
    let running = this.inFlight.get(platform);
    if (!running) {
      running = this.refresh(platform)
        .then((apps) => {
          this.listCache.set(platform, { apps, expiresAt: this.now() + LIST_TTL_MS });
          return apps;
        })
        .catch(() => this.listCache.get(platform)?.apps ?? [])
        .finally(() => this.inFlight.delete(platform));
      this.inFlight.set(platform, running);
    }
    return (await running).map((app) => ({ ...app }));
  }

  async refresh(platform: RuntimePlatform): Promise<InstalledApp[]> {
    const entries = normalizeInstalledApps(
      platform === 'darwin' ? await this.discoverMac() : await this.discoverWindows(),
    );
    const iconPaths = [
      ...new Set(
        entries
          .filter((entry) => !entry.iconDataUrl && entry.iconPath)
          .map((entry) => entry.iconPath!),
      ),
    ];
    const icons = await this.loadCachedIcons(platform, iconPaths);
    return entries.map((entry) => ({
      id: entry.id,
      name: entry.name,
      iconDataUrl:
        entry.iconDataUrl ?? (entry.iconPath ? (icons.get(entry.iconPath) ?? null) : null),
    }));
  }

  private async discoverMac(): Promise<RawInstalledApp[]> {
    const roots = [
      '/Applications',
      '/System/Applications',
      path.join(this.deps.homeDir, 'Applications'),
    ].filter((root) => this.exists(root));
    if (roots.length === 0) return [];
    const results = await Promise.allSettled(
      roots.map((root) =>
        this.deps.tools.run(
          '/usr/bin/mdfind',
          ['-0', '-onlyin', root, 'kMDItemContentType == "com.apple.application-bundle"'],
          MAC_TOOL_LIMITS,
        ),
      ),
    );
    if (results.every((result) => result.status === 'rejected')) {
      throw new Error('Installed application discovery failed for every macOS application root');
    }
    const paths = [
      ...new Set(
        results
          .flatMap((result) =>
            result.status === 'fulfilled' ? result.value.stdout.split('\0') : [],
          )
          .map((item) => item.trim())
          .filter(
            (item) =>
              item.endsWith('.app') && !item.slice(0, -4).includes('.app/') && this.exists(item),
          ),
      ),
    ]
      .sort(compareText)
      .slice(0, MAX_INSTALLED_APPS);
    const budget = { runs: BUNDLE_ID_RUN_BUDGET };
    const entries: RawInstalledApp[] = [];
    for (let start = 0; start < paths.length; start += MAC_BATCH_SIZE) {
      entries.push(
        ...(await this.readBundleIdentifiers(paths.slice(start, start + MAC_BATCH_SIZE), budget)),
      );
    }
    return entries;
  }

  private async readBundleIdentifiers(
    batch: string[],
    budget: { runs: number },
  ): Promise<RawInstalledApp[]> {
    if (batch.length === 0) return [];
    if (budget.runs <= 0) throw new Error('macOS bundle metadata retry budget exhausted');
    budget.runs -= 1;
    try {
      const { stdout } = await this.deps.tools.run(
        '/usr/bin/mdls',
        ['-raw', '-nullMarker', '(null)', '-name', 'kMDItemCFBundleIdentifier', ...batch],
        MAC_TOOL_LIMITS,
      );
      const values = stdout.split('\0');
      return batch.flatMap((bundlePath, index) => {
        const id = values[index]?.trim() ?? '';
        if (!id || id === '(null)') return [];
        return [
          { id, name: path.basename(bundlePath, '.app'), iconPath: bundlePath, iconDataUrl: null },
        ];
      });
    } catch (error) {
      if (isHardFailure(error)) throw error;
      if (batch.length === 1) return [];
      const half = Math.ceil(batch.length / 2);
      return [
        ...(await this.readBundleIdentifiers(batch.slice(0, half), budget)),
        ...(await this.readBundleIdentifiers(batch.slice(half), budget)),
      ];
    }
  }

  private async discoverWindows(): Promise<RawInstalledApp[]> {
    const { stdout } = await this.deps.tools.run(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_LIST_SCRIPT],
      WINDOWS_TOOL_LIMITS,
    );
    let parsed: unknown;
    try {
      parsed = JSON.parse(stdout);
    } catch {
      return [];
    }
    const items = Array.isArray(parsed) ? parsed : [parsed];
    return items.flatMap((item): RawInstalledApp[] => {
      if (item === null || typeof item !== 'object') return [];
      const record = item as Record<string, unknown>;
      if (typeof record.Name !== 'string' || typeof record.AppID !== 'string') return [];
      const runtimeId =
        typeof record.RuntimeID === 'string' && record.RuntimeID.trim() ? record.RuntimeID : null;
      return [
        {
          id: runtimeId ?? record.AppID,
          name: record.Name,
          iconPath: null,
          iconDataUrl: validPngDataUrl(record.IconDataUrl),
        },
      ];
    });
  }

  async loadCachedIcons(
    platform: RuntimePlatform,
    paths: readonly string[],
  ): Promise<Map<string, string | null>> {
    const wanted = new Set(paths);
    for (const key of [...this.iconCache.keys()]) if (!wanted.has(key)) this.iconCache.delete(key);
    const icons = new Map<string, string | null>();
    const missing: string[] = [];
    const now = this.now();
    for (const appPath of wanted) {
      const cached = this.iconCache.get(appPath);
      if (cached && cached.expiresAt > now) icons.set(appPath, cached.iconDataUrl);
      else missing.push(appPath);
    }
    if (missing.length === 0 || platform !== 'darwin') {
      for (const appPath of missing)
        icons.set(appPath, this.iconCache.get(appPath)?.iconDataUrl ?? null);
      return icons;
    }
    const answers = new Map<string, string | null>();
    let counted = 0;
    for (let start = 0; start < missing.length; start += MAC_BATCH_SIZE) {
      const batch = missing.slice(start, start + MAC_BATCH_SIZE);
      try {
        const batchAnswers = await this.extractIconBatch(batch);
        if (batch.every((appPath) => batchAnswers.has(appPath))) {
          counted += 1;
          for (const [appPath, icon] of batchAnswers) answers.set(appPath, icon);
        }
      } catch {
        // A failed batch keeps its old icons.
      }
    }
    const expiresAt = this.now() + ICON_TTL_MS;
    for (const appPath of missing) {
      if (counted > 0 && answers.has(appPath)) {
        const icon = validPngDataUrl(answers.get(appPath));
        this.iconCache.set(appPath, { iconDataUrl: icon, expiresAt });
        icons.set(appPath, icon);
      } else {
        icons.set(appPath, this.iconCache.get(appPath)?.iconDataUrl ?? null);
      }
    }
    return icons;
  }

  private async extractIconBatch(batch: string[]): Promise<Map<string, string | null>> {
    const { stdout } = await this.deps.tools.run(
      '/usr/bin/osascript',
      ['-l', 'JavaScript', '-e', MAC_ICON_SCRIPT, ...batch],
      MAC_TOOL_LIMITS,
    );
    let parsed: unknown;
    try {
      parsed = JSON.parse(stdout);
    } catch {
      throw new Error('macOS app icon extraction returned malformed JSON');
    }
    if (!Array.isArray(parsed))
      throw new Error('macOS app icon extraction returned an unexpected payload');
    const answers = new Map<string, string | null>();
    for (const item of parsed) {
      if (
        item &&
        typeof item === 'object' &&
        typeof (item as { AppPath?: unknown }).AppPath === 'string'
      ) {
        const record = item as { AppPath: string; IconDataUrl?: unknown };
        answers.set(record.AppPath, validPngDataUrl(record.IconDataUrl));
      }
    }
    return answers;
  }
}
