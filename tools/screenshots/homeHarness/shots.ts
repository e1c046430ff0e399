/**
 * The home screens the screenshot script draws: the Home tab of the management window, with and
 * without a recording, and the coming-up panel wide and narrow with its cards. Data only.
 */

export interface HomeShotSpec {
  name: string;
  view: 'home' | 'panel';
  /** A recording runs and a meeting comes up soon. */
  live?: boolean;
  /** The width of the panel column. */
  width?: number;
  height?: number;
  waitFor?: string;
  /** The interface language, also the dictation language (English when absent). */
  language?: 'es' | 'ja';
}

export const HOME_SHOTS: readonly HomeShotSpec[] = [
  { name: 'home', view: 'home', waitFor: 'home-today', height: 1000 },
  { name: 'home-es', view: 'home', language: 'es', waitFor: 'home-today', height: 1000 },
  { name: 'home-ja', view: 'home', language: 'ja', waitFor: 'home-today', height: 1000 },
  { name: 'home-live', view: 'home', live: true, waitFor: 'live-notes-card', height: 1000 },
  { name: 'panel-wide', view: 'panel', width: 620, waitFor: 'coming-up', height: 1000 },
  { name: 'panel-narrow', view: 'panel', width: 400, waitFor: 'coming-up', height: 1100 },
];
