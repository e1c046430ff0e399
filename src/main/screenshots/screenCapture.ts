/**
 * Screen capture as the context screenshot asks for it: the display under the cursor and one
 * thumbnail per screen. The desktop runtime of the product provides the thumbnails; on this host
 * they are the shell's generated test images of the displays' sizes.
 */
import { generatedScreenImage, type Display, type ShellScreen } from '../../../platform/shell';
import type { RgbaImage } from './jpegEncoder';

export { generatedScreenImage };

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
