// Runs the stand-in as a child process (`npm run service` without npm) for tests that need it in
// its own process, and hands back its addresses and a control client once it prints its ready line.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { ServiceControlClient } from '../control/controlClient';
import { readControlSecretFile } from '../control/controlSecretFile';
import { READY_LINE_PREFIX } from '../serviceCommandLine';

export interface ServiceProcess {
  readonly httpUrl: string;
  readonly wsUrl: string;
  readonly controlUrl: string;
  /** The owner-only file that holds the control API's secret. */
  readonly controlSecretFile: string;
  readonly control: ServiceControlClient;
  readonly child: ChildProcess;
  /** Stops the child with SIGTERM and resolves with its exit code. */
  stop(): Promise<number | null>;
}

const MAIN_PATH = fileURLToPath(new URL('../main.ts', import.meta.url));

export function spawnService(
  args: readonly string[] = ['--port', '0'],
  env: NodeJS.ProcessEnv = {},
  startTimeoutMs = 20_000,
): Promise<ServiceProcess> {
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsxCli, MAIN_PATH, ...args], {
    env: { ...process.env, VELTO_SERVICE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The service stand-in did not start: ${stderr}`));
    }, startTimeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service stand-in exited with ${String(code)}: ${stderr}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const line = stdout.split('\n').find((l) => l.startsWith(READY_LINE_PREFIX));
      if (!line) return;
      clearTimeout(timer);
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      const addresses = JSON.parse(line.slice(READY_LINE_PREFIX.length)) as {
        httpUrl: string;
        wsUrl: string;
        controlUrl: string;
        controlSecretFile: string;
      };
      resolve({
        ...addresses,
        child,
        control: new ServiceControlClient(
          addresses.controlUrl,
          readControlSecretFile(addresses.controlSecretFile),
        ),
        stop: () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}
