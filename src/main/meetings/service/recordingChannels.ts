/** The pushes of the recording to the windows and to its hidden recorder window. */
export const RecordingPush = {
  STATE: 'meetings:state',
  LIVE: 'meetings:live',
  RECORDS_CHANGED: 'meetings:records-changed',
  NOTES: 'meetings:notes',
  SUMMARY: 'meetings:summary',
  RECORDER_STOP: 'meetings-recorder:stop',
  RECORDER_SYSTEM_AUDIO: 'meetings-recorder:system-audio',
  RECORDER_MUTED: 'meetings-recorder:muted',
  RECORDER_MICROPHONE: 'meetings-recorder:microphone',
  RECORDER_WAKE: 'meetings-recorder:wake',
} as const;

/** What the recorder window asks of the core; only the recording's own window gets an answer. */
export const RecorderRequest = {
  SIMULATION: 'meetings-recorder:simulation',
  GET_MICROPHONE: 'meetings-recorder:get-microphone',
  GET_MUTED: 'meetings-recorder:get-muted',
  GET_SYSTEM_AUDIO_ACCESS: 'meetings-recorder:get-system-audio-access',
} as const;

export const RECORDER_ROUTE = '#/meeting-recorder-runtime';

export const START_SOURCES = [
  'pill_bead',
  'pet_bead',
  'shortcut',
  'floater_menu',
  'call_card',
  'calendar_prompt',
  'auto_start',
  'meetings_tab',
  'next_meeting_card',
  'event_page',
  'automation',
] as const;
export type StartSource = (typeof START_SOURCES)[number];
