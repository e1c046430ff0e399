/** A system file drag out of a window, with the shot's picture under the pointer. */
import path from 'node:path';
import type { ShellPage } from '../../../../platform/shell';
import { scopedEventLogger, type LogFacility } from '../../logging/scopedEventLogger';

/** Dragged files carry their picture this wide under the pointer. */
export const DRAG_ICON_WIDTH = 96;

export interface FileDragReports {
  /** A drag the shell started, and one it refused. */
  dragStarted?(file: string, pageId: number): void;
  dragFailed?(error: unknown): void;
}

export function startFileDrag(
  page: ShellPage,
  file: string,
  icon: string,
  reports: FileDragReports,
): void {
  try {
    page.startDrag({ files: [file], icon, iconWidth: DRAG_ICON_WIDTH });
    reports.dragStarted?.(file, page.id);
  } catch (error) {
    reports.dragFailed?.(error);
  }
}

/** Drags as the log tells them, in the Screenshots scope. */
export function fileDragLog(logFacility: LogFacility): FileDragReports {
  const log = scopedEventLogger(logFacility, 'Screenshots');
  return {
    dragStarted: (file, pageId) =>
      log.infoEvent('screenshots.drag_started', { file: path.basename(file), page_id: pageId }),
    dragFailed: (error) => log.warn('Failed to start the file drag:', error),
  };
}
