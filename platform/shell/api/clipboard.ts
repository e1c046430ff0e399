export interface ShellClipboard {
  readText(): string;
  writeText(text: string): void;
  /** PNG bytes of the image on the clipboard, undefined when it holds none. */
  readImage(): Uint8Array | undefined;
  writeImage(png: Uint8Array): void;
  clear(): void;
}
