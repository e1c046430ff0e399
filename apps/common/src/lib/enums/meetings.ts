/** The service hosting a detected call or meeting link; any other value marks the record invalid. */
export const CallProvider = {
  Zoom: 'zoom',
  Teams: 'teams',
  GoogleMeet: 'google_meet',
  Webex: 'webex',
  SlackHuddle: 'slack_huddle',
  FaceTime: 'facetime',
  Other: 'other',
} as const;
export type CallProvider = (typeof CallProvider)[keyof typeof CallProvider];

const MEETINGS_PLATFORMS: ReadonlySet<string> = new Set(['darwin', 'win32']);

/** Whether the notetaker, call detection and the meeting microphone follower run on `platform`. */
export function isMeetingsPlatform(platform: string): boolean {
  return MEETINGS_PLATFORMS.has(platform);
}
