/** The fixed choices of settings whose values are plain texts or numbers. */

/**
 * Keys the spoken send command can press after a paste. The submit rules of the core name the
 * same list, so a value that one of them uses is always a valid `sendItKey` (a choice made on a
 * Mac, such as "cmd_shift_d", survives a sync to Windows, where the core maps it).
 */
export const SEND_IT_KEY_SUBMIT_ACTIONS = [
  'enter',
  'cmd_enter',
  'ctrl_enter',
  'shift_enter',
  'cmd_shift_d',
] as const;
export type SendItKeySubmitAction = (typeof SEND_IT_KEY_SUBMIT_ACTIONS)[number];

/** Values of `sendItKey`: the per-application rule, one submit key, or no key at all. */
export const SEND_IT_KEYS = ['auto', ...SEND_IT_KEY_SUBMIT_ACTIONS, 'paste_only'] as const;
export type SendItKey = (typeof SEND_IT_KEYS)[number];

export const UPDATE_CHANNELS = ['stable', 'edge'] as const;
export type UpdateChannel = (typeof UPDATE_CHANNELS)[number];

export const APPEARANCES = ['system', 'light', 'dark'] as const;
export type Appearance = (typeof APPEARANCES)[number];

export const PET_ENTRANCES = [
  'red-carpet',
  'parachute',
  'gift-box',
  'raindrop',
  'power-on',
] as const;
export type PetEntrance = (typeof PET_ENTRANCES)[number];

export const PET_EXITS = [
  'none',
  'fly-swatter',
  'finger-flick',
  'trapdoor',
  'pistol',
  'power-off',
] as const;
export type PetExit = (typeof PET_EXITS)[number];

/** Seconds of inactivity after which the pet fades; 0 never. */
export const PET_FADE_AFTER_SECONDS = [0, 30, 300, 600] as const;
export type PetFadeAfterSeconds = (typeof PET_FADE_AFTER_SECONDS)[number];

export const NOTETAKER_PROMPT_LEADS = ['15s', '1m', '2m', 'never'] as const;
export type NotetakerPromptLead = (typeof NOTETAKER_PROMPT_LEADS)[number];

export const SNOOZE_CORNERS = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
export type SnoozeCorner = (typeof SNOOZE_CORNERS)[number];

/** The most entries `autoEnterApps` may hold. */
export const MAX_AUTO_ENTER_APPS = 500;

/** The most entries each list of suppressed call applications may hold. */
export const MAX_SUPPRESSED_APPS = 64;
/** The longest application id such a list may hold. */
export const MAX_SUPPRESSED_APP_ID_LENGTH = 512;
