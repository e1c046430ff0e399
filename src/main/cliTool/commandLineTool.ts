/**
 * Finds, installs, removes and signs in the `velto` command-line tool. A window asks for these
 * through one action; every answer is a record carrying a fresh status, never a thrown failure.
 *
 * A download is trusted only after its checksum list (read from the service origin) verifies
 * against the release key and the asset matches its line, all before the file is extracted or
 * made executable; installs and removals run one at a time.
 */
import {
  chmod,
  copyFile,
  lstat,
  mkdir,
  mkdtemp,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import type { RuntimePlatform } from '@velto/common';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import {
  COMMAND_LINE_TOOL_DOWNLOAD_BASE,
  COMMAND_LINE_TOOL_PROFILE_MARKER,
  commandLineToolAsset,
  commandLineToolDir,
  commandLineToolEnv,
  commandLineToolFileName,
  parseCommandLineToolVersion,
  pathExportLine,
  pathListContains,
  pathListSeparator,
} from './commandLineToolNames';
import {
  CHECKSUMS_FILE,
  CHECKSUMS_SIGNATURE_FILE,
  DEFAULT_COMMAND_LINE_TOOL_SIGNING_KEY,
  fetchReleaseFile,
  releaseSources,
  releaseVersionFromFeed,
  verifyAssetChecksum,
  verifyChecksumSignature,
} from './releaseVerification';
import { runTool as defaultRunTool, type RunTool } from './runTool';

export interface CommandLineToolStatus {
  installed: boolean;
  version: string | null;
  path: string | null;
  managedByVelto: boolean;
  onPath: boolean;
  pathHint: string | null;
  signedIn: boolean;
  email: string | null;
}

export const NOT_INSTALLED_STATUS: Readonly<CommandLineToolStatus> = Object.freeze({
  installed: false,
  version: null,
  path: null,
  managedByVelto: false,
  onPath: false,
  pathHint: null,
  signedIn: false,
  email: null,
});

export type CommandLineToolAction = 'status' | 'install' | 'uninstall' | 'signIn';

export type CommandLineToolAnswer =
  | { success: true; status: CommandLineToolStatus; profileUpdated?: string }
  | { success: false; error: string; status?: CommandLineToolStatus };

export interface CommandLineToolDependencies {
  platform: RuntimePlatform;
  arch: string;
  home: string;
  env: Readonly<Record<string, string | undefined>>;
  /** The system's temporary folder. */
  tempDir: string;
  log: LogFacility;
  /** Where latest.txt and the release folders are. */
  downloadBase?: string;
  /** Further hosts the release downloads may be redirected to (a content network). */
  releaseHosts?: readonly string[];
  /** PEM of the key that signs the checksum lists. */
  signingPublicKey?: string;
  runTool?: RunTool;
  fetch?: typeof fetch;
}

const VERSION_TIMEOUT_MS = 5_000;
const LOGIN_SHELL_TIMEOUT_MS = 5_000;
const AUTH_STATUS_TIMEOUT_MS = 10_000;
const SIGN_IN_TIMEOUT_MS = 600_000;
const PATH_MARKER = '__VELTO_PATH__';

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

export class CommandLineTool {
  private readonly log: ScopedEventLogger;
  private readonly run: RunTool;
  private readonly fetch: typeof fetch;
  private changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: CommandLineToolDependencies) {
    this.log = scopedEventLogger(deps.log, 'CommandLineTool');
    this.run = deps.runTool ?? defaultRunTool;
    this.fetch = deps.fetch ?? fetch;
  }

  get managedDir(): string {
    return commandLineToolDir(this.deps.platform, this.deps.home, this.deps.env);
  }

  get target(): string {
    return this.join(this.managedDir, commandLineToolFileName(this.deps.platform));
  }

  private join(...parts: string[]): string {
    return (this.deps.platform === 'win32' ? path.win32 : path.posix).join(...parts);
  }

  async handle(action: unknown, apiBase: string): Promise<CommandLineToolAnswer> {
    switch (action) {
      case 'status':
        return { success: true, status: await this.getStatus(apiBase) };
      case 'install':
        return this.install(apiBase);
      case 'uninstall':
        return this.uninstall(apiBase);
      case 'signIn':
        return this.signIn(apiBase);
      default:
        return { success: false, error: 'Unknown action' };
    }
  }

  /** Installs and removals run one after the other, each seeing what the one before left. */
  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const next = this.changes.then(work, work);
    this.changes = next.catch(() => undefined);
    return next;
  }

  // Finding the tool

  async readLoginShellPath(): Promise<string> {
    const { platform, env } = this.deps;
    if (platform === 'win32') {
      const script =
        "[Environment]::GetEnvironmentVariable('Path','Machine') + ';' + " +
        "[Environment]::GetEnvironmentVariable('Path','User')";
      const run = await this.run('powershell.exe', ['-NoProfile', '-Command', script], {
        env,
        timeout: LOGIN_SHELL_TIMEOUT_MS,
      });
      return run.stdout.trim();
    }
    const shell = env.SHELL || (platform === 'darwin' ? '/bin/zsh' : '/bin/bash');
    const command = `printf '%s%s%s' '${PATH_MARKER}' "$PATH" '${PATH_MARKER}'`;
    const run = await this.run(shell, ['-lic', command], { env, timeout: LOGIN_SHELL_TIMEOUT_MS });
    const parts = run.stdout.split(PATH_MARKER);
    if (parts.length >= 3) return parts[1]!;
    return env.PATH ?? '';
  }

  async findCommandLineTool(pathList: string): Promise<{ path: string; version: string } | null> {
    const { platform, home } = this.deps;
    const folders = [
      this.managedDir,
      ...pathList.split(pathListSeparator(platform)),
      ...(platform === 'win32'
        ? []
        : [
            '/opt/homebrew/bin',
            '/usr/local/bin',
            '/home/linuxbrew/.linuxbrew/bin',
            `${home}/.linuxbrew/bin`,
          ]),
    ].filter((folder) => folder !== '');
    const candidates = [
      ...new Set(folders.map((folder) => this.join(folder, commandLineToolFileName(platform)))),
    ];
    for (const candidate of candidates) {
      if (!(await exists(candidate))) continue;
      const run = await this.run(candidate, ['--version'], {
        env: this.deps.env,
        timeout: VERSION_TIMEOUT_MS,
      });
      const version = run.code === 0 ? parseCommandLineToolVersion(run.stdout) : null;
      if (version) return { path: candidate, version };
    }
    return null;
  }

  async getStatus(apiBase: string): Promise<CommandLineToolStatus> {
    const list = await this.readLoginShellPath();
    const tool = await this.findCommandLineTool(list);
    if (!tool) return { ...NOT_INSTALLED_STATUS };
    const { platform, home } = this.deps;
    const folder = (platform === 'win32' ? path.win32 : path.posix).dirname(tool.path);
    const onPath = pathListContains(platform, list, folder, home);
    const auth = await this.run(tool.path, ['auth', 'status', '--json'], {
      env: commandLineToolEnv(apiBase, this.deps.env),
      timeout: AUTH_STATUS_TIMEOUT_MS,
    });
    let signedIn = false;
    let email: string | null = null;
    if (auth.code === 0) {
      try {
        const answer = JSON.parse(auth.stdout) as { signed_in?: unknown; email?: unknown };
        signedIn = answer.signed_in === true;
        email = typeof answer.email === 'string' ? answer.email : null;
      } catch {
        // Output that is not JSON reads as signed out.
      }
    }
    return {
      installed: true,
      version: tool.version,
      path: tool.path,
      managedByVelto: folder === this.managedDir,
      onPath,
      pathHint: onPath || platform === 'win32' ? null : pathExportLine(folder, home),
      signedIn,
      email,
    };
  }

  // Installation

  install(apiBase: string): Promise<CommandLineToolAnswer> {
    return this.serialised(() => this.installNow(apiBase));
  }

  private async installNow(apiBase: string): Promise<CommandLineToolAnswer> {
    const asset = commandLineToolAsset(this.deps.platform, this.deps.arch);
    let temp: string | null = null;
    try {
      temp = await mkdtemp(path.join(this.deps.tempDir, 'velto-cli-'));
      this.log.info('command_line_tool.install_started', { asset });
      const sources = releaseSources(
        this.deps.downloadBase ?? COMMAND_LINE_TOOL_DOWNLOAD_BASE,
        apiBase,
        this.deps.releaseHosts,
      );
      const download = (url: string) => fetchReleaseFile(this.fetch, url, sources.allowedHosts);
      const version = releaseVersionFromFeed(
        (await download(`${sources.downloadBase}/latest.txt`)).toString('utf8'),
      );
      const release = `v${version}`;
      const [archive, checksums, signature] = await Promise.all([
        download(`${sources.downloadBase}/${release}/${asset}`),
        download(`${sources.checksumBase}/${release}/${CHECKSUMS_FILE}`),
        download(`${sources.checksumBase}/${release}/${CHECKSUMS_SIGNATURE_FILE}`),
      ]);
      verifyChecksumSignature(
        checksums,
        signature,
        this.deps.signingPublicKey ?? DEFAULT_COMMAND_LINE_TOOL_SIGNING_KEY,
      );
      verifyAssetChecksum(checksums, asset, archive);
      const extracted = await this.extract(temp, asset, archive);
      await this.replaceTarget(extracted);
      const profileUpdated = await this.addToUserPath(this.managedDir);
      const status = await this.getStatus(apiBase);
      this.log.info('command_line_tool.install_succeeded', {
        version: status.version,
        profileUpdated: profileUpdated !== undefined,
      });
      return {
        success: true,
        status,
        ...(profileUpdated !== undefined ? { profileUpdated } : {}),
      };
    } catch (error) {
      await rm(`${this.target}.new`, { force: true }).catch(() => undefined);
      this.log.error('Command-line tool install failed:', error);
      return { success: false, error: errorMessage(error) };
    } finally {
      if (temp) await rm(temp, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  private tarExecutable(): string {
    if (this.deps.platform !== 'win32') return 'tar';
    return path.win32.join(this.deps.env.SystemRoot || 'C:\\Windows', 'System32', 'tar.exe');
  }

  private async extract(temp: string, asset: string, archive: Buffer): Promise<string> {
    const archivePath = path.join(temp, asset);
    await writeFile(archivePath, archive);
    const fileName = commandLineToolFileName(this.deps.platform);
    const run = await this.run(this.tarExecutable(), ['-xf', archivePath, '-C', temp, fileName], {
      env: this.deps.env,
    });
    if (run.code !== 0) throw new Error(`Could not extract ${asset}: ${run.stderr.trim()}`);
    const extracted = path.join(temp, fileName);
    // Only a plain file is copied: a link in the archive must not pull in another file.
    if (!(await lstat(extracted)).isFile())
      throw new Error(`Could not extract ${asset}: not a file`);
    return extracted;
  }

  /** The new executable lands beside the target and is renamed over it. */
  private async replaceTarget(extracted: string): Promise<void> {
    const target = this.target;
    await mkdir(this.managedDir, { recursive: true });
    await copyFile(extracted, `${target}.new`);
    await chmod(`${target}.new`, 0o755);
    if (this.deps.platform === 'win32') {
      await rm(`${target}.old`, { force: true }).catch(() => undefined);
      await rename(target, `${target}.old`).catch(() => undefined);
    }
    await rename(`${target}.new`, target);
  }

  // PATH set-up

  /** The changed profile's path, "PATH" on Windows, or undefined when nothing changed. */
  async addToUserPath(folder: string): Promise<string | undefined> {
    const { platform, home } = this.deps;
    if (pathListContains(platform, await this.readLoginShellPath(), folder, home)) return undefined;
    if (platform === 'win32') return this.addToWindowsPath(folder);
    const profile = await this.profileFile();
    if (!profile) return undefined;
    try {
      const content = await readFile(profile, 'utf8').catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return '';
        throw error;
      });
      if (content.split('\n').includes(COMMAND_LINE_TOOL_PROFILE_MARKER)) return undefined;
      const separator = content !== '' && !content.endsWith('\n') ? '\n' : '';
      await writeFile(
        profile,
        `${content}${separator}\n${COMMAND_LINE_TOOL_PROFILE_MARKER}\n${pathExportLine(folder, home)}\n`,
      );
      return profile;
    } catch (error) {
      this.log.warn(`Could not add ${folder} to ${profile}:`, error);
      return undefined;
    }
  }

  private async profileFile(): Promise<string | undefined> {
    const { platform, home, env } = this.deps;
    const shell = env.SHELL
      ? path.posix.basename(env.SHELL)
      : platform === 'darwin'
        ? 'zsh'
        : 'bash';
    if (shell === 'zsh') return path.posix.join(home, '.zshrc');
    if (shell !== 'bash') return undefined;
    if (platform !== 'darwin') return path.posix.join(home, '.bashrc');
    for (const name of ['.bash_profile', '.bash_login', '.profile']) {
      const candidate = path.posix.join(home, name);
      if (await exists(candidate)) return candidate;
    }
    return path.posix.join(home, '.bash_profile');
  }

  /** The folder travels in the environment; the script text never contains it. */
  private async addToWindowsPath(folder: string): Promise<string> {
    const script = [
      '$dir = $env:VELTO_INSTALL_DIR',
      "$key = [Microsoft.Win32.Registry]::CurrentUser.OpenSubKey('Environment', $true)",
      "$current = $key.GetValue('Path', '', [Microsoft.Win32.RegistryValueOptions]::DoNotExpandEnvironmentNames)",
      "$entries = @($current -split ';' | Where-Object { $_ -ne '' })",
      'if ($entries -notcontains $dir) {',
      "  $next = if ($current) { $current + ';' + $dir } else { $dir }",
      "  $key.SetValue('Path', $next, [Microsoft.Win32.RegistryValueKind]::ExpandString)",
      "  [Environment]::SetEnvironmentVariable('VELTO_PATH_CHANGED', '1', 'User')",
      "  [Environment]::SetEnvironmentVariable('VELTO_PATH_CHANGED', $null, 'User')",
      '}',
    ].join('\n');
    const run = await this.run('powershell.exe', ['-NoProfile', '-Command', script], {
      env: { ...this.deps.env, VELTO_INSTALL_DIR: folder },
    });
    if (run.code !== 0) throw new Error(`Could not add ${folder} to PATH: ${run.stderr.trim()}`);
    return 'PATH';
  }

  // Removal and sign-in

  uninstall(apiBase: string): Promise<CommandLineToolAnswer> {
    return this.serialised(async () => {
      try {
        await rm(this.target, { force: true });
        await rm(`${this.target}.old`, { force: true });
        return { success: true, status: await this.getStatus(apiBase) };
      } catch (error) {
        return { success: false, error: errorMessage(error) };
      }
    });
  }

  async signIn(apiBase: string): Promise<CommandLineToolAnswer> {
    const tool = await this.findCommandLineTool(await this.readLoginShellPath());
    if (!tool) return { success: false, error: 'The command-line tool is not installed.' };
    const run = await this.run(tool.path, ['auth', 'login'], {
      env: commandLineToolEnv(apiBase, this.deps.env),
      timeout: SIGN_IN_TIMEOUT_MS,
    });
    const status = await this.getStatus(apiBase);
    if (run.code === 0) return { success: true, status };
    const errorLine = run.stderr.split(/\r?\n/).find((line) => line.startsWith('error: '));
    return {
      success: false,
      error: errorLine ? errorLine.slice('error: '.length) : 'Sign-in did not complete.',
      status,
    };
  }
}
