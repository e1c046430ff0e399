/** Runs a program directly (no shell), with hidden windows and a time limit; never fails. */
import { spawn } from 'node:child_process';

export interface ToolRun {
  code: number;
  stdout: string;
  stderr: string;
}

export interface RunToolOptions {
  env?: Readonly<Record<string, string | undefined>>;
  timeout?: number;
}

export type RunTool = (
  executable: string,
  args: readonly string[],
  options?: RunToolOptions,
) => Promise<ToolRun>;

export const runTool: RunTool = (executable, args, { env, timeout = 15_000 } = {}) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (code: number) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    };
    const child = spawn(executable, [...args], {
      env: env as NodeJS.ProcessEnv | undefined,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeout);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) => {
      stderr += error.message;
      finish(1);
    });
    child.on('close', (code) => finish(typeof code === 'number' ? code : 1));
  });
