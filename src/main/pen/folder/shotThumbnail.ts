/**
 * Thumbnails of shots as the windows show them: the shell's system thumbnail of the file, fitted
 * into a square and encoded as a JPEG data URL. The library's pages and the pen's tray ask for
 * different sizes and qualities.
 */
import type { ShellScreenDependencies } from '../../../../platform/shell';
import { decodePng, downscale } from '../capture/compressShotJpeg';
import { encodeJpeg } from '../../screenshots/jpegEncoder';

export interface ThumbnailSize {
  /** The longest either side may be, in pixels. */
  maxSide: number;
  quality: number;
}

/** The screenshot library's thumbnails (History, the meeting pages). */
export const LIBRARY_THUMBNAIL: ThumbnailSize = { maxSide: 480, quality: 85 };
/** The pen tray's thumbnails. */
export const TRAY_THUMBNAIL: ThumbnailSize = { maxSide: 240, quality: 75 };

const PNG_DATA_URL = 'data:image/png;base64,';

/**
 * A "data:image/jpeg;base64," URL, or null when the system gives no picture of the file; a
 * picture that cannot be made into one fails, for the caller to tell.
 */
export async function shotThumbnail(
  sources: Pick<ShellScreenDependencies, 'thumbnail'> | undefined,
  file: string,
  size: ThumbnailSize,
): Promise<string | null> {
  const system = await sources?.thumbnail(file, size.maxSide);
  if (!system?.startsWith(PNG_DATA_URL)) return null;
  const image = decodePng(Buffer.from(system.slice(PNG_DATA_URL.length), 'base64'));
  // The system thumbnail is fitted by width only; a tall picture is fitted by height here.
  const scale = Math.min(1, size.maxSide / image.width, size.maxSide / image.height);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const jpeg = encodeJpeg(downscale(image, width, height, false), size.quality);
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
