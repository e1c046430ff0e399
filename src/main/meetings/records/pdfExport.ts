/**
 * Prints a window's HTML to PDF. Shared notes may carry anything, so the document is loaded at
 * an opaque origin under a policy that blocks every request but `data:` (no local file, no
 * tracker, no script), from a file in a private temporary folder that is removed afterwards.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PDF_TIMEOUT_MS = 20_000;

/** Everything but inline styles and `data:` images and fonts is refused; no script runs. */
export const EXPORT_CSP =
  "default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline' data:; sandbox";

/** A hidden, sandboxed page without scripting, made for one print. */
export interface PdfPage {
  load(file: string): Promise<void>;
  printToPdf(options: { printBackground: boolean }): Promise<Uint8Array>;
  destroy(): void;
}

export interface PdfExportDependencies {
  /** Opens the hidden page; `csp` is applied as the page's response policy. */
  openPage(options: { csp: string }): PdfPage;
  tempDir?: string;
  timeoutMs?: number;
}

/** A whole document's opening up to its head tag, or up to its html tag when it has no head. */
const DOCUMENT_HEAD = /^\s*(?:<!doctype\b[^>]*>\s*)?(?:<html\b[^>]*>\s*)?<head\b[^>]*>/i;
const DOCUMENT_ROOT = /^\s*(?:<!doctype\b[^>]*>\s*)?<html\b[^>]*>/i;

/**
 * The document with its policy at the very start of its head, before anything it loads. A whole
 * document keeps its own head (title, charset, style) with the policy put first in it; anything
 * else is taken as body content.
 */
export function withExportPolicy(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${EXPORT_CSP.replace('; sandbox', '')}">`;
  const head = DOCUMENT_HEAD.exec(html);
  if (head) return head[0] + meta + html.slice(head[0].length);
  const root = DOCUMENT_ROOT.exec(html);
  if (root) return `${root[0]}<head>${meta}</head>${html.slice(root[0].length)}`;
  return `<!doctype html><html><head>${meta}</head><body>${html}</body></html>`;
}

export async function exportPdf(html: string, deps: PdfExportDependencies): Promise<Uint8Array> {
  const folder = mkdtempSync(path.join(deps.tempDir ?? os.tmpdir(), 'velto-export-'));
  const file = path.join(folder, `velto-export-${randomUUID()}.html`);
  let page: PdfPage | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    writeFileSync(file, withExportPolicy(html), { mode: 0o600 });
    page = deps.openPage({ csp: EXPORT_CSP });
    const opened = page;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('The PDF took too long to make')),
        deps.timeoutMs ?? PDF_TIMEOUT_MS,
      );
    });
    return await Promise.race([
      (async () => {
        await opened.load(file);
        return opened.printToPdf({ printBackground: true });
      })(),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
    page?.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
}
