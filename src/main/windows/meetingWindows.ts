/**
 * Meeting note windows: at most one per meeting and one per shared meeting, opened at the top
 * right of the work area the user is on (each further one a little to the left), and brought
 * forward instead of opened twice.
 */
import type { Rectangle, ShellWindow } from '../../../platform/shell';
import {
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import { createDocumentWindow, loadPage, type DocumentWindowDependencies } from './documentWindow';
import { focusWindow } from './windowFocus';
import type { MeetingSearchHit, WindowProgramUrls } from './windowProgramUrls';

export const MEETING_CASCADE_STEP = 28;
export const MEETING_CASCADE_LENGTH = 4;

export interface MeetingWindowsDependencies extends DocumentWindowDependencies {
  logFacility: LogFacility;
  urls: Pick<WindowProgramUrls, 'meeting' | 'sharedMeeting'>;
}

/** Bounds and minimum size of a new meeting window on a work area. */
export function meetingWindowBounds(
  area: Rectangle,
  openCount: number,
): { bounds: Rectangle; minWidth: number; minHeight: number } {
  const width = Math.min(Math.max(Math.min(420, Math.floor(area.width / 3)), 400), area.width);
  const height = Math.min(Math.max(Math.floor((3 * area.height) / 5), 480), area.height);
  const offset = (openCount % MEETING_CASCADE_LENGTH) * MEETING_CASCADE_STEP;
  return {
    bounds: {
      x: Math.max(area.x, area.x + area.width - width - offset),
      y: area.y,
      width,
      height,
    },
    minWidth: Math.min(400, width),
    minHeight: Math.min(480, area.height),
  };
}

export const sharedMeetingKey = (sharedId: string) => `shared:${sharedId}`;

export class MeetingWindows {
  private readonly windows = new Map<string, ShellWindow>();
  private readonly log: ScopedEventLogger;

  constructor(private readonly deps: MeetingWindowsDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'MeetingWindows');
  }

  /** The page reloads only when a view or a search hit is given. */
  open(meetingId: string, view?: string, found?: MeetingSearchHit): void {
    this.show(meetingId, this.deps.urls.meeting(meetingId, view, found), Boolean(view || found));
  }

  openShared(sharedId: string): void {
    this.show(sharedMeetingKey(sharedId), this.deps.urls.sharedMeeting(sharedId), true);
  }

  has(key: string): boolean {
    return this.windows.has(key);
  }

  get(key: string): ShellWindow | null {
    return this.windows.get(key) ?? null;
  }

  all(): ShellWindow[] {
    return [...this.windows.values()];
  }

  /** Destroys the window at once, without the page's close handlers. */
  destroy(key: string): void {
    const window = this.windows.get(key);
    this.windows.delete(key);
    if (window && !window.isDestroyed()) window.destroy();
  }

  closeAll(): void {
    for (const window of this.all()) if (!window.isDestroyed()) window.close();
  }

  private show(key: string, url: string, reload: boolean): void {
    const existing = this.windows.get(key);
    if (existing && !existing.isDestroyed()) {
      if (reload) loadPage(existing, url, this.log);
      this.bringForward(existing);
      return;
    }
    const { screen } = this.deps.shell;
    const area = screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea;
    const { bounds, minWidth, minHeight } = meetingWindowBounds(area, this.windows.size);
    const window = createDocumentWindow(
      this.deps,
      { name: 'Meeting', title: 'Meeting', ...bounds, minWidth, minHeight, acceptFirstMouse: true },
      this.log,
    );
    window.onReadyToShow(() => this.bringForward(window));
    window.onClosed(() => {
      if (this.windows.get(key) === window) this.windows.delete(key);
    });
    this.windows.set(key, window);
    loadPage(window, url, this.log);
  }

  private bringForward(window: ShellWindow): void {
    focusWindow(window);
    if (this.deps.platform() === 'darwin') this.deps.shell.app.focus({ steal: true });
  }
}
