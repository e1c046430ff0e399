/**
 * Screen capture as the context screenshot asks for it: the display under the cursor and one
 * thumbnail per screen. The desktop runtime of the product provides the thumbnails; the shell of
 * this host has no screen capture, so its sources are generated test images of the displays'
 * sizes, drawn so that each display and its orientation can be told apart.
 */
import type { Display, ShellScreen } from '../../../platform/shell';
import type { RgbaImage } from './jpegEncoder';

export interface Size {
  width: number;
  height: number;
}

export interface CaptureDisplay {
  id: number | string;
  workArea: Size;
}

export interface ScreenSource {
  id: string;
  /** The id of the display the source shows, as text. */
  displayId: string;
  thumbnail: RgbaImage;
}

export interface ScreenCapture {
  displayNearestCursor(): CaptureDisplay;
  /** The screens, each as a thumbnail that fits `thumbnailSize`. */
  getScreenSources(thumbnailSize: Size): Promise<ScreenSource[]>;
}

/** A test image: a gradient across, a band per display id, and a dark top-left corner. */
export function generatedScreenImage(size: Size, displayIndex: number): RgbaImage {
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const offset = (y * width + x) * 4;
      const corner = x < width / 4 && y < height / 4;
      data[offset] = corner ? 16 : Math.round((x / width) * 255);
      data[offset + 1] = corner ? 16 : Math.round((y / height) * 255);
      data[offset + 2] = corner ? 16 : (displayIndex * 97 + 60) % 256;
      data[offset + 3] = 255;
    }
  }
  return { width, height, data };
}

function generatedSources(
  displays: readonly CaptureDisplay[],
  thumbnailSize: Size,
): ScreenSource[] {
  return displays.map((display, index) => {
    const { width, height } = display.workArea;
    const factor = Math.min(thumbnailSize.width / width, thumbnailSize.height / height, 1);
    return {
      id: `screen:${String(display.id)}:0`,
      displayId: String(display.id),
      thumbnail: generatedScreenImage({ width: width * factor, height: height * factor }, index),
    };
  });
}

const asCaptureDisplay = (display: Display): CaptureDisplay => ({
  id: display.id,
  workArea: { width: display.workArea.width, height: display.workArea.height },
});

/** Capture through the shell's screen: its displays and cursor, with generated thumbnails. */
export function shellScreenCapture(screen: ShellScreen): ScreenCapture {
  return {
    displayNearestCursor: () =>
      asCaptureDisplay(screen.getDisplayNearestPoint(screen.getCursorScreenPoint())),
    getScreenSources: async (thumbnailSize) =>
      generatedSources(screen.getAllDisplays().map(asCaptureDisplay), thumbnailSize),
  };
}

/**
 * Capture inside the screenshot process, which runs without the shell: one display of the size
 * in `VELTO_SCREENSHOT_DISPLAY` ("<width>x<height>", 1920x1080 when unset).
 */
export function standaloneScreenCapture(env: NodeJS.ProcessEnv = process.env): ScreenCapture {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(env.VELTO_SCREENSHOT_DISPLAY ?? '');
  const width = match ? Math.max(1, Number(match[1])) : 1920;
  const height = match ? Math.max(1, Number(match[2])) : 1080;
  const display: CaptureDisplay = { id: 1, workArea: { width, height } };
  return {
    displayNearestCursor: () => display,
    getScreenSources: async (thumbnailSize) => generatedSources([display], thumbnailSize),
  };
}
