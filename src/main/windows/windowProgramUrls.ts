/**
 * Addresses of the window program's pages. Every window of the core shows the one program; the
 * fragment names the window kind ("#/management", "#/meeting") and its query carries what the
 * page should open. The program is served by the desktop shell under its `programBase`.
 */

/** Prefix of the `window.open` name under which the floating page opens the pet window. */
export const PET_WINDOW_NAME_PREFIX = 'velto-pet-window';

/** The one `window.open` the floating page may make: a blank page named for the pet window. */
export function isPetWindowOpen(url: string, frameName: string): boolean {
  return url === 'about:blank' && /^velto-pet-window-\d{1,9}$/.test(frameName);
}

/** The program's entry page inside the bundle the shell serves. */
export const WINDOW_PROGRAM_ENTRY = 'index.html';

export interface ManagementNavigation {
  tab?: string;
  pane?: string;
  focus?: string;
  /** The pet hub's request as a window sent it: the management window reads and checks it. */
  petRequest?: unknown;
  meeting?: string;
  shared?: string;
}

export interface MeetingSearchHit {
  words: string;
  place: 'notes' | 'transcript';
}

export interface WindowProgramUrlsOptions {
  /** Where the shell serves the program, e.g. "http://127.0.0.1:PORT/TOKEN/app/". */
  programBase: string;
  entry?: string;
  now?: () => number;
}

export class WindowProgramUrls {
  private readonly page: string;
  private readonly now: () => number;

  constructor(options: WindowProgramUrlsOptions) {
    this.page = new URL(options.entry ?? WINDOW_PROGRAM_ENTRY, options.programBase).href;
    this.now = options.now ?? Date.now;
  }

  /** The floating window: the program without a fragment. */
  floating(): string {
    return this.page;
  }

  management(options: ManagementNavigation = {}): string {
    const query: [string, string][] = [];
    if (options.tab) query.push(['tab', options.tab]);
    if (options.meeting) query.push(['meeting', options.meeting]);
    if (options.shared) query.push(['list', 'shared'], ['shared', options.shared]);
    if (options.pane) query.push(['settings', options.pane]);
    if (options.focus) query.push(['focus', options.focus]);
    if (options.petRequest) {
      query.push(['request', JSON.stringify(options.petRequest)], ['at', String(this.now())]);
    }
    return this.withFragment('/management', query);
  }

  meeting(meetingId: string, view?: string, found?: MeetingSearchHit): string {
    const query: [string, string][] = [['meeting', meetingId]];
    if (view) query.push(['view', view]);
    if (found) query.push(['found', found.words], ['place', found.place]);
    if (view || found) query.push(['at', String(this.now())]);
    return this.withFragment('/meeting', query);
  }

  sharedMeeting(sharedId: string): string {
    return this.withFragment('/meeting', [
      ['shared', sharedId],
      ['at', String(this.now())],
    ]);
  }

  private withFragment(route: string, query: [string, string][]): string {
    const search = new URLSearchParams(query).toString();
    return `${this.page}#${route}${search ? `?${search}` : ''}`;
  }
}

/** The query of a program address's fragment ("#/management?tab=Home" → tab=Home). */
export function fragmentQuery(url: string): URLSearchParams {
  const hash = url.includes('#') ? url.slice(url.indexOf('#') + 1) : '';
  const mark = hash.indexOf('?');
  return new URLSearchParams(mark < 0 ? '' : hash.slice(mark + 1));
}
