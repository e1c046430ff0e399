/**
 * The files a window may hand to the share sheet: those the core wrote for sharing, and those a
 * core service lists as the user's (recent screenshots, for example). Paths are compared after
 * resolving links, so a link to another file does not pass for a listed one.
 */
import { realpath } from 'node:fs/promises';

export class ShareableFiles {
  private readonly created = new Set<string>();

  constructor(private readonly listed: () => readonly string[] = () => []) {}

  /** Remembers a file the core created for sharing. */
  async add(file: string): Promise<void> {
    this.created.add(await realpath(file));
  }

  async isShareable(file: string): Promise<boolean> {
    const real = await realpath(file).catch(() => undefined);
    if (!real) return false;
    if (this.created.has(real)) return true;
    for (const listed of this.listed()) {
      if ((await realpath(listed).catch(() => undefined)) === real) return true;
    }
    return false;
  }
}
