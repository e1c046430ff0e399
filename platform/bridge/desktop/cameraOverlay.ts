/**
 * The virtual camera's overlay as a call would see it: the last overlay the core sent, kept for
 * the control socket and written as `camera-overlay.png` beside the bridge's log (removed while
 * no overlay is shown).
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

export const CAMERA_OVERLAY_FILE = 'camera-overlay.png';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const cameraOverlaySchema = z.union([
  z.object({ active: z.literal(false) }).passthrough(),
  z
    .object({
      active: z.literal(true),
      overlayImagePngBase64: z
        .string()
        .min(1)
        .regex(/^[A-Za-z0-9+/]*={0,2}$/, 'not base64'),
    })
    .passthrough(),
]);

export interface CameraOverlayReport {
  active: boolean;
  /** How many overlays arrived since the bridge started. */
  count: number;
  receivedAt: string | null;
  byteLength: number;
  /** The picture's width and height from its PNG header. */
  width: number | null;
  height: number | null;
  /** Where the picture was written; null without a log folder or while inactive. */
  file: string | null;
  overlayImagePngBase64: string | null;
}

export class CameraOverlayRecord {
  private report: CameraOverlayReport = {
    active: false,
    count: 0,
    receivedAt: null,
    byteLength: 0,
    width: null,
    height: null,
    file: null,
    overlayImagePngBase64: null,
  };

  constructor(private readonly logDir: string | null) {}

  /** Takes an overlay; false refuses one that is not an overlay or whose picture is not a PNG. */
  take(payload: unknown): boolean {
    const parsed = cameraOverlaySchema.safeParse(payload);
    if (!parsed.success) return false;
    const file = this.logDir ? path.join(this.logDir, CAMERA_OVERLAY_FILE) : null;
    const receivedAt = new Date().toISOString();
    const count = this.report.count + 1;
    if (!parsed.data.active) {
      if (file) rmSync(file, { force: true });
      this.report = { ...this.report, active: false, count, receivedAt, file: null };
      return true;
    }
    const png = Buffer.from(parsed.data.overlayImagePngBase64, 'base64');
    if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
    if (file) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(`${file}.tmp`, png);
      renameSync(`${file}.tmp`, file);
    }
    this.report = {
      active: true,
      count,
      receivedAt,
      byteLength: png.length,
      width: png.readUInt32BE(16),
      height: png.readUInt32BE(20),
      file,
      overlayImagePngBase64: parsed.data.overlayImagePngBase64,
    };
    return true;
  }

  current(): CameraOverlayReport {
    return { ...this.report };
  }
}
