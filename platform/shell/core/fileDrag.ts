/**
 * File drags out of a window. No desktop here can take a drag from this shell, so a drag is
 * checked as a desktop runtime checks it (existing files named by absolute paths, a readable
 * picture as its icon) and then recorded: what was dragged, from which page, and the icon's size
 * as the pointer would carry it.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import type { FileDrag } from '../api/page';
import type { ShellLogger } from './logger';

export interface RecordedDrag {
  pageId: number;
  files: string[];
  /** The icon as drawn under the pointer. */
  icon: { width: number; height: number };
  at: number;
}

const DATA_URL = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/;
/** A drag icon larger than this is not a thumbnail. */
const MAX_ICON_BYTES = 8 * 1024 * 1024;

/** Width and height of a PNG or JPEG image, or null when its header is not one. */
export function imageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 24 && png.every((byte, index) => bytes[index] === byte)) {
    const size = { width: view.getUint32(16), height: view.getUint32(20) };
    return size.width > 0 && size.height > 0 ? size : null;
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // JPEG: walk the segments to the first start-of-frame marker.
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = view.getUint16(at + 2);
    const startOfFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (startOfFrame) {
      if (at + 9 > bytes.length) return null;
      const size = { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
      return size.width > 0 && size.height > 0 ? size : null;
    }
    at += 2 + length;
  }
  return null;
}

/** The checked drag; throws with the reason a desktop runtime would give. */
export function checkFileDrag(drag: FileDrag): { files: string[]; icon: RecordedDrag['icon'] } {
  const files = [...drag.files];
  if (files.length === 0) throw new Error('A drag needs at least one file.');
  for (const file of files) {
    if (typeof file !== 'string' || !path.isAbsolute(file)) {
      throw new Error('Dragged files must be absolute paths.');
    }
    let isFile = false;
    try {
      isFile = statSync(file).isFile();
    } catch {
      // Missing: refused below.
    }
    if (!isFile) throw new Error(`No file to drag at ${file}.`);
  }
  const match = DATA_URL.exec(drag.icon);
  if (!match || match[2]!.length > (MAX_ICON_BYTES * 4) / 3) {
    throw new Error('The drag icon must be a PNG or JPEG image address.');
  }
  const size = imageSize(Buffer.from(match[2]!, 'base64'));
  if (!size) throw new Error('The drag icon is not a readable image.');
  const width = drag.iconWidth ?? size.width;
  if (!Number.isFinite(width) || width <= 0) throw new Error('The drag icon needs a width.');
  const drawn = Math.round(width);
  return {
    files,
    icon: { width: drawn, height: Math.max(1, Math.round((size.height * drawn) / size.width)) },
  };
}

/** Records checked drags of one page and logs each one. */
export class FileDragRecorder {
  readonly drags: RecordedDrag[] = [];

  constructor(
    private readonly pageId: number,
    private readonly log: () => ShellLogger,
    private readonly now: () => number = Date.now,
  ) {}

  start(drag: FileDrag): void {
    const checked = checkFileDrag(drag);
    const record: RecordedDrag = { pageId: this.pageId, ...checked, at: this.now() };
    this.drags.push(record);
    this.log().info('shell.drag.started', {
      files: record.files,
      icon_height: record.icon.height,
      icon_width: record.icon.width,
      page_id: record.pageId,
    });
  }
}
