/**
 * Files dropped into a page. The browser gives a dropped `File` no path a page could read, and a
 * page must never learn one; so the page's shell hands out an opaque, random token for a file the
 * user dropped, keeps the `File` under it, and the shell (on the core's request) takes that `File`
 * out of the page's own registry and asks the browser where it lives (`DOM.getFileInfo`).
 */
import type { Page } from 'playwright-core';

/** The page-side function that hands a registered file out once; installed by the bootstrap. */
export const TAKE_DROPPED_FILE_GLOBAL = '__veltoShellTakeDroppedFile';
export const DROPPED_FILE_TOKEN_PREFIX = 'velto-drop:';
/** A prefix and 128 random bits in hex: nothing about the file, nothing to guess. */
const TOKEN_PATTERN = /^velto-drop:[0-9a-f]{32}$/;

export function isDroppedFileToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_PATTERN.test(value);
}

/**
 * The bootstrap's part, as script source that defines `droppedFiles` in its scope: remembers the
 * files of trusted drops (the user's, not a page script's) in the top frame, mints tokens for them
 * and hands each registered file out once.
 */
export function droppedFilesSource(): string {
  return `const droppedFiles = (() => {
    const fromDrops = new WeakSet();
    const byToken = new Map();
    if (window === window.top) {
      addEventListener('drop', (event) => {
        if (!event.isTrusted || !event.dataTransfer) return;
        for (const file of event.dataTransfer.files) fromDrops.add(file);
      }, true);
      Object.defineProperty(globalThis, ${JSON.stringify(TAKE_DROPPED_FILE_GLOBAL)}, {
        value(token) {
          const file = byToken.get(token);
          byToken.delete(token);
          return file;
        },
      });
    }
    return Object.freeze({
      tokenFor(file) {
        if (window !== window.top || !fromDrops.has(file)) return '';
        const bytes = crypto.getRandomValues(new Uint8Array(16));
        let token = ${JSON.stringify(DROPPED_FILE_TOKEN_PREFIX)};
        for (const byte of bytes) token += byte.toString(16).padStart(2, '0');
        byToken.set(token, file);
        return token;
      },
    });
  })();`;
}

/**
 * The path of the file a page registered under `token`, taken out of the page's registry (a
 * token answers once); null for anything that is no token, an unknown or spent one, or a file
 * the browser has no path for.
 */
export async function droppedFilePathIn(page: Page, token: string): Promise<string | null> {
  if (!isDroppedFileToken(token) || page.isClosed()) return null;
  const session = await page.context().newCDPSession(page);
  try {
    // The token was checked to be a prefix and hex digits; it goes in as a JSON string literal.
    const { result } = await session.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(TAKE_DROPPED_FILE_GLOBAL)}]?.(${JSON.stringify(token)})`,
      objectGroup: 'velto-dropped-file',
    });
    if (result.type !== 'object' || result.className !== 'File' || !result.objectId) return null;
    const { path } = await session.send('DOM.getFileInfo', { objectId: result.objectId });
    return typeof path === 'string' && path !== '' ? path : null;
  } catch {
    return null;
  } finally {
    await session.detach().catch(() => undefined);
  }
}
