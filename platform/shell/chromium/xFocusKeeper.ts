import { execFile } from 'node:child_process';
import { findExecutable } from '../core/executables';
import type { ShellLogger } from '../core/logger';

/**
 * Notes which X window has the keyboard focus and gives it back after the browser took it, with
 * Debian's `xdotool`. Without the tool (or a display) it does nothing and says so once.
 */
export class XFocusKeeper {
  private readonly tool: string | undefined;
  private focused: string | undefined;

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    private readonly log: ShellLogger,
  ) {
    this.tool = (env.DISPLAY && findExecutable('xdotool', env)) || undefined;
    if (!this.tool) log.warn('shell.focus.keeper_unavailable', { reason: 'no xdotool' });
  }

  async remember(): Promise<void> {
    this.focused = await this.run(['getwindowfocus']).then(
      (text) => (/^\d+$/.test(text.trim()) ? text.trim() : undefined),
      () => undefined,
    );
  }

  async restore(): Promise<void> {
    const window = this.focused;
    if (!window) return;
    await this.run(['windowfocus', window]).catch((error: unknown) => {
      this.log.debug('shell.focus.restore_failed', { error: String(error) });
    });
  }

  private run(args: string[]): Promise<string> {
    const tool = this.tool;
    if (!tool) return Promise.reject(new Error('xdotool is unavailable'));
    return new Promise((resolve, reject) => {
      execFile(tool, args, { env: this.env, timeout: 2000, encoding: 'utf8' }, (error, stdout) =>
        error ? reject(error) : resolve(stdout),
      );
    });
  }
}
