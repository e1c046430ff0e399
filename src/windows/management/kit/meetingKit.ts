import { ShortcutAction } from '@velto/common';

/** The meeting pop-up lead times of the setting "notetakerPromptLead", in order. */
export const MEETING_PROMPT_LEAD_CHOICES = Object.freeze([
  { value: '15s', label: '15 sec before' },
  { value: '1m', label: '1 min before' },
  { value: '2m', label: '2 min before' },
  { value: 'never', label: 'Never' },
] as const);
export type MeetingPromptLead = (typeof MEETING_PROMPT_LEAD_CHOICES)[number]['value'];

/** The label of the settings row offering them. */
export const MEETING_PROMPT_LEAD_LABEL = 'Meeting pop-up';

/** The shortcut actions the meetings settings list. */
export const MEETING_SHORTCUT_ACTIONS: readonly ShortcutAction[] = Object.freeze([
  ShortcutAction.RecordMeeting,
]);
