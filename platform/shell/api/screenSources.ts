/** Pictures of the screens, as a desktop runtime's screen capture gives them, and image thumbnails. */
export interface ScreenSourceImage {
  id: string;
  /** The id of the display the image shows, as text. */
  displayId: string;
  width: number;
  height: number;
  /** Rows of blue, green, red, alpha bytes, `width * 4` apart. */
  bgra: Uint8Array;
}

export interface ShellScreenDependencies {
  /** One image per display, each fitted into `size` with its display's proportions. */
  getSources(size: { width: number; height: number }): Promise<ScreenSourceImage[]>;
  /** A PNG image address of the picture in `file`, `width` wide; null when it cannot be read. */
  thumbnail(file: string, width: number): Promise<string | null>;
}
