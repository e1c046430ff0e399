/**
 * The system share sheet as a layer of our own: there is no share picker on this machine, so a
 * request is recorded (what was offered and where the sheet would have opened) and answered as
 * shown. Tests and the development build read the records back instead of a native sheet.
 */
import type { Rectangle } from '../api/geometry';
import type { ShellLogger } from '../core/logger';

export interface ShareSheetContent {
  title?: string;
  texts: readonly string[];
  urls: readonly string[];
  filePaths: readonly string[];
  imagePath?: string;
}

export interface ShareSheetRecord {
  at: number;
  anchor: Rectangle;
  content: ShareSheetContent;
}

/** Records beyond this many drop the oldest, so a long session does not grow without end. */
export const SHARE_SHEET_RECORD_LIMIT = 50;

export class RecordedShareSheet {
  private readonly records: ShareSheetRecord[] = [];

  constructor(
    private readonly log?: ShellLogger,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens the sheet for a window at the anchor: recorded, always shown. */
  showSharePicker(
    _windowHandle: Uint8Array,
    anchor: Rectangle,
    content: ShareSheetContent,
  ): boolean {
    const record: ShareSheetRecord = {
      at: this.now(),
      anchor: { x: anchor.x, y: anchor.y, width: anchor.width, height: anchor.height },
      content: {
        ...(content.title !== undefined ? { title: content.title } : {}),
        texts: [...content.texts],
        urls: [...content.urls],
        filePaths: [...content.filePaths],
        ...(content.imagePath !== undefined ? { imagePath: content.imagePath } : {}),
      },
    };
    this.records.push(record);
    if (this.records.length > SHARE_SHEET_RECORD_LIMIT) this.records.shift();
    // Counts only: the texts may hold a personal link.
    this.log?.info('shell.share_sheet.shown', {
      files: content.filePaths.length + (content.imagePath !== undefined ? 1 : 0),
      texts: content.texts.length,
      urls: content.urls.length,
    });
    return true;
  }

  /** What was shared, oldest first (copies). */
  shares(): ShareSheetRecord[] {
    return this.records.map((record) => structuredClone(record));
  }

  clear(): void {
    this.records.length = 0;
  }
}
