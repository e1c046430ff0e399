import { execFileSync, spawn } from 'node:child_process';
import { findExecutable } from '../../core/executables';
import type { ShellLogger } from '../../core/logger';
import type { DesktopClipboard } from '../../core/systemModels';

/** How long a read of the clipboard may hold the core: the owner answers at once or never. */
const READ_TIMEOUT_MS = 1000;
/** The X target of the clipboard's text. */
const TEXT_TARGET = 'UTF8_STRING';
const IMAGE_TARGET = 'image/png';

/**
 * The CLIPBOARD selection of an X display through Debian's `xclip`: a copy of the app is what other
 * applications paste. xclip stays behind as the selection's owner until someone copies something
 * else, as a copied text outlives the window it was copied from on a desktop, and the app too.
 */
export class XClipboard implements DesktopClipboard {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly env: NodeJS.ProcessEnv,
    private readonly log: ShellLogger,
  ) {}

  /** The display's clipboard, or undefined without a display or without xclip. */
  static forDisplay(env: NodeJS.ProcessEnv, log: ShellLogger): XClipboard | undefined {
    const file = env.DISPLAY ? findExecutable('xclip', env) : null;
    if (!file) {
      if (env.DISPLAY) log.warn('shell.clipboard.unavailable', { reason: 'no_xclip' });
      return undefined;
    }
    return new XClipboard(file, env, log);
  }

  writeText(text: string): void {
    this.write(TEXT_TARGET, Buffer.from(text, 'utf8'));
  }

  writeImage(image: Uint8Array): void {
    this.write(IMAGE_TARGET, Buffer.from(image));
  }

  readText(): string | undefined {
    return this.read(TEXT_TARGET)?.toString('utf8');
  }

  readImage(): Uint8Array | undefined {
    const image = this.read(IMAGE_TARGET);
    return image && image.length > 0 ? new Uint8Array(image) : undefined;
  }

  /**
   * Copies go one after the other: xclip's first process ends once its background copy owns the
   * selection, so the next starts after it and the last copy is the one that stays.
   */
  private write(target: string, bytes: Buffer): void {
    this.writes = this.writes.then(() => this.writeNow(target, bytes));
  }

  private writeNow(target: string, bytes: Buffer): Promise<void> {
    return new Promise((resolve) => {
      // In a session of its own: the background xclip that keeps the copy must outlive a Ctrl+C
      // in the app's terminal, which reaches every process of the app's group.
      const child = spawn(this.file, ['-selection', 'clipboard', '-t', target, '-i'], {
        env: this.env,
        detached: true,
        stdio: ['pipe', 'ignore', 'ignore'],
      });
      child.once('error', (error) => {
        this.log.warn('shell.clipboard.write_failed', { reason: error.message, target });
        resolve();
      });
      child.once('exit', (code) => {
        if (code !== 0) this.log.warn('shell.clipboard.write_failed', { code, target });
        resolve();
      });
      child.stdin.on('error', () => undefined);
      child.stdin.end(bytes);
    });
  }

  /** What the selection's owner answers for the target; undefined when nobody holds it. */
  private read(target: string): Buffer | undefined {
    try {
      return execFileSync(this.file, ['-selection', 'clipboard', '-t', target, '-o'], {
        env: this.env,
        timeout: READ_TIMEOUT_MS,
        stdio: ['ignore', 'pipe', 'ignore'],
        maxBuffer: 64 * 1024 * 1024,
      });
    } catch {
      return undefined;
    }
  }
}
