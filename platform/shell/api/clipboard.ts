export interface ShellClipboard {
  readText(): string;
  writeText(text: string): void;
  /** The encoded image on the clipboard as it was written, undefined when it holds none. */
  readImage(): Uint8Array | undefined;
  /** Puts an encoded image (PNG, JPEG or WebP) on the clipboard. */
  writeImage(image: Uint8Array): void;
  clear(): void;
}
