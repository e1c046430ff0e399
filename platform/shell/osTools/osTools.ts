/**
 * The operating system's command-line tools (Spotlight, the scripting host, the Windows shell…)
 * as the core runs them: a file and an argument array, never a command line, with a time limit
 * and an output cap. Where the host has none of these tools, every run fails as unavailable.
 */
import { execFile } from 'node:child_process';

export interface OsToolRunOptions {
  timeoutMs: number;
  maxBufferBytes: number;
  /** Written to the tool's standard input. */
  input?: string;
}

export interface OsToolResult {
  stdout: string;
  stderr: string;
}

/** How a run failed: `exitCode` for a tool that ran and failed, else a system `code` or a `signal`. */
export class OsToolError extends Error {
  override name = 'OsToolError';
  constructor(
    message: string,
    readonly details: {
      exitCode?: number;
      code?: string;
      signal?: string;
      killed?: boolean;
      stdout?: string;
    } = {},
  ) {
    super(message);
  }
}

export interface OsTools {
  /** False where the host lacks the tools of macOS and Windows; every run then fails. */
  readonly available: boolean;
  run(file: string, args: readonly string[], options: OsToolRunOptions): Promise<OsToolResult>;
}

export const OS_TOOL_UNAVAILABLE = 'ENOTSUP';

export function createUnavailableOsTools(): OsTools {
  return {
    available: false,
    run: async (file) => {
      throw new OsToolError(`${file} is not available on this system`, {
        code: OS_TOOL_UNAVAILABLE,
      });
    },
  };
}

/** Runs tools with execFile on a macOS or Windows host. */
export function createHostOsTools(): OsTools {
  return {
    available: true,
    run: (file, args, options) =>
      new Promise((resolve, reject) => {
        const child = execFile(
          file,
          [...args],
          {
            timeout: options.timeoutMs,
            maxBuffer: options.maxBufferBytes,
            encoding: 'utf8',
            windowsHide: true,
          },
          (error, stdout, stderr) => {
            if (!error) {
              resolve({ stdout, stderr });
              return;
            }
            const failure = error as NodeJS.ErrnoException & { killed?: boolean; signal?: string };
            const exitCode = typeof failure.code === 'number' ? failure.code : undefined;
            reject(
              new OsToolError(failure.message, {
                ...(exitCode !== undefined ? { exitCode } : {}),
                ...(typeof failure.code === 'string' ? { code: failure.code } : {}),
                ...(failure.signal ? { signal: failure.signal } : {}),
                ...(failure.killed ? { killed: true } : {}),
                stdout,
              }),
            );
          },
        );
        if (options.input !== undefined) child.stdin?.end(options.input);
      }),
  };
}

/** The tools of this host: the real ones on macOS and Windows, none elsewhere. */
export function createOsTools(hostPlatform: string): OsTools {
  return hostPlatform === 'darwin' || hostPlatform === 'win32'
    ? createHostOsTools()
    : createUnavailableOsTools();
}
