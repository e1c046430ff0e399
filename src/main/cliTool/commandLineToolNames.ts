/** Fixed names of the `velto` command-line tool: folders, files, release assets and the profile line. */
import path from 'node:path';
import { PRODUCTION_API_ORIGIN, type RuntimePlatform } from '@velto/common';
import { UPDATE_ENVIRONMENT_BASES } from '../updates/updateFeed';

export const COMMAND_LINE_TOOL_DOWNLOAD_BASE = `${UPDATE_ENVIRONMENT_BASES.prod}/cli`;
export const COMMAND_LINE_TOOL_PROFILE_MARKER = '# Added by Velto for the velto command-line tool';
/** The service endpoint the tool uses when VELTO_API_URL is not set. */
export const COMMAND_LINE_TOOL_DEFAULT_API = PRODUCTION_API_ORIGIN;

/** Three dot-separated numbers, optionally followed by further non-space characters. */
const VERSION_TEXT = /^\d+\.\d+\.\d+\S*$/;

export function isCommandLineToolVersion(text: string): boolean {
  return VERSION_TEXT.test(text);
}

function pathApi(platform: RuntimePlatform) {
  return platform === 'win32' ? path.win32 : path.posix;
}

export function commandLineToolDir(
  platform: RuntimePlatform,
  home: string,
  env: Readonly<Record<string, string | undefined>>,
): string {
  if (platform === 'win32') {
    const localAppData = env.LOCALAPPDATA || path.win32.join(home, 'AppData', 'Local');
    return path.win32.join(localAppData, 'Programs', 'velto');
  }
  return path.posix.join(home, '.local', 'bin');
}

export function commandLineToolFileName(platform: RuntimePlatform): string {
  return platform === 'win32' ? 'velto.exe' : 'velto';
}

export function commandLineToolAsset(platform: RuntimePlatform | 'linux', arch: string): string {
  if (platform === 'win32') return 'velto_windows_amd64.zip';
  const cpu = arch === 'arm64' ? 'arm64' : 'amd64';
  return `velto_${platform === 'darwin' ? 'darwin' : 'linux'}_${cpu}.tar.gz`;
}

/** The version of a "velto <version>" line: the first line of the trimmed output that is one. */
export function parseCommandLineToolVersion(output: string): string | null {
  for (const line of output.trim().split(/\r?\n/)) {
    const match = /^velto (\S+)\s*$/.exec(line);
    if (match && isCommandLineToolVersion(match[1]!)) return match[1]!;
  }
  return null;
}

/** The environment of every run of the tool. */
export function commandLineToolEnv(
  apiBase: string,
  env: Readonly<Record<string, string | undefined>>,
): Record<string, string | undefined> {
  const result: Record<string, string | undefined> = { ...env, VELTO_NO_UPDATE_CHECK: '1' };
  if (apiBase.replace(/\/+$/, '') === COMMAND_LINE_TOOL_DEFAULT_API) delete result.VELTO_API_URL;
  else result.VELTO_API_URL = apiBase;
  return result;
}

function expandHome(entry: string, home: string): string {
  if (entry === '~') return home;
  if (entry.startsWith('~/')) return home + entry.slice(1);
  return entry;
}

export function pathListSeparator(platform: RuntimePlatform): string {
  return platform === 'win32' ? ';' : ':';
}

/** Whether `folder` is one of the list's entries ("~" expanded, absolute, case ignored). */
export function pathListContains(
  platform: RuntimePlatform,
  pathList: string,
  folder: string,
  home: string,
): boolean {
  const api = pathApi(platform);
  const normal = (entry: string) => api.resolve(expandHome(entry, home)).toLowerCase();
  const wanted = normal(folder);
  return pathList
    .split(pathListSeparator(platform))
    .filter((entry) => entry !== '')
    .some((entry) => normal(entry) === wanted);
}

/** The profile line that puts `folder` first on the PATH, "$HOME" standing for the home folder. */
export function pathExportLine(folder: string, home: string): string {
  const relative = path.posix.relative(home, folder);
  const insideHome =
    relative !== '' && !relative.startsWith('..') && !path.posix.isAbsolute(relative);
  const shown = insideHome ? `$HOME/${relative}` : folder === home ? '$HOME' : folder;
  return `export PATH="${shown}:$PATH"`;
}
