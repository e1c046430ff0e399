/**
 * A private X display for end-to-end tests that need real windows, keys and a clipboard. Xvfb
 * picks a free display number itself ("-displayfd"), so test files can run side by side.
 */
import { spawn } from 'node:child_process';
import { findExecutable } from '../../platform/shell/core/executables';

export const XVFB_INSTALL_HINT = 'apt-get install -y xvfb';

export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  display: string;
  stop(): Promise<void>;
}

export async function startXvfb(
  options: { width?: number; height?: number } = {},
): Promise<VirtualDisplay> {
  const xvfb = findExecutable('Xvfb');
  if (!xvfb) throw new Error(`Xvfb was not found on PATH. Install it with: ${XVFB_INSTALL_HINT}`);
  const screen = `${options.width ?? 1280}x${options.height ?? 800}x24`;
  // File descriptor 3 receives the display number once the server accepts connections.
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const pipe = child.stdio[3] as NodeJS.ReadableStream;
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('error', reject);
    void exited.then(() => reject(new Error(`Xvfb exited before it was ready: ${errors}`)));
  });
  return {
    display: `:${number}`,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}
