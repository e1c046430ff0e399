/**
 * The history screens the screenshot script draws: the History tab of the management window in
 * its states, and the home page's recent-dictation rows. Data only (read by Node and the page).
 */

export type ShotStep =
  | { click: string; role?: 'button' | 'menuitem' }
  | { fill: string; text: string }
  | { rightClick: string };

export interface HistoryShotSpec {
  name: string;
  view: 'history' | 'recent';
  /** A recovery-mode record is waiting when the page opens. */
  recovery?: boolean;
  steps?: ShotStep[];
  /** A test id to wait for before the image is taken. */
  waitFor?: string;
  /** A taller window than the default. */
  height?: number;
}

export const HISTORY_SHOTS: readonly HistoryShotSpec[] = [
  { name: 'history-day-groups', view: 'history', waitFor: 'shot-entry', height: 1500 },
  {
    name: 'history-search',
    view: 'history',
    steps: [{ click: 'Search history' }, { fill: 'Search history', text: 'mi' }],
  },
  { name: 'history-recovery', view: 'history', recovery: true, waitFor: 'history-recovery-banner' },
  { name: 'history-item-menu', view: 'history', steps: [{ click: 'More options' }] },
  {
    name: 'history-feedback-popover',
    view: 'history',
    steps: [{ click: 'Bad transcript' }],
    waitFor: 'feedback-form',
  },
  {
    name: 'history-clear-dialog',
    view: 'history',
    steps: [{ click: 'History options' }, { click: 'Clear history', role: 'menuitem' }],
  },
  { name: 'recent-rows', view: 'recent' },
  { name: 'recent-row-menu', view: 'recent', steps: [{ rightClick: 'recent-row' }] },
  {
    name: 'recent-row-feedback',
    view: 'recent',
    steps: [{ click: 'More options' }, { click: 'Bad transcript', role: 'menuitem' }],
    waitFor: 'feedback-form',
  },
];
