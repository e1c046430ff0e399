/** A hidden page made for one print: scripts off, every request refused but its own document. */
export interface ShellPrintPage {
  /** Loads the HTML file under the page's policy and waits for it. */
  load(file: string): Promise<void>;
  printToPdf(options: { printBackground: boolean }): Promise<Uint8Array>;
  /** Releases the page (and whatever it runs in); safe to call at any time, more than once. */
  destroy(): void;
}

export interface ShellPrinting {
  /** `csp` becomes the document's response policy (a `sandbox` directive gives it an opaque origin). */
  openPrintPage(options: { csp: string }): ShellPrintPage;
}
