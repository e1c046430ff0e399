import { execFile } from 'node:child_process';
import path from 'node:path';
import { findExecutable } from '../../shell/core/executables';

/**
 * The host's command-line tools that stand in for native APIs: `xdotool` (keys, typing, the
 * focused window) on an X display, and `arecord` or `sox` for the microphone. Every call passes
 * its arguments as an array, so no text from a message can change what a command does.
 */

export { findExecutable };

/**
 * Runs a tool and answers its standard output. A failure names the tool and how it ended but not
 * its arguments, which carry the user's dictated text into the log otherwise.
 */
export function runTool(file: string, args: readonly string[], timeoutMs = 5000): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: timeoutMs, encoding: 'utf8' }, (error, stdout) => {
      if (!error) return resolve(stdout);
      const ending = error.signal ? `signal ${error.signal}` : `code ${String(error.code)}`;
      reject(new Error(`${path.basename(file)} failed with ${ending}`));
    });
  });
}

/** `xdotool` on the display named by DISPLAY; null when either is missing. */
export interface XdoTool {
  run(args: readonly string[]): Promise<string>;
}

export function findXdoTool(env: NodeJS.ProcessEnv = process.env): XdoTool | null {
  if (!env.DISPLAY) return null;
  const file = findExecutable('xdotool', env);
  if (!file) return null;
  return { run: (args) => runTool(file, args) };
}
