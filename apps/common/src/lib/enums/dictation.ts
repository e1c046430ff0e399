// Dictation and hotkey vocabulary. Values are stored in settings and sent to the service, so
// they are wire constants: never rename or reuse one.

/** How a dictation is being driven; sent as the activation mode of a dictation's start message. */
export const DesktopActivationMode = {
  /** The hotkey is held for as long as the dictation runs. */
  PushToTalk: 'push_to_talk',
  /** The dictation is locked and runs until stopped. */
  HandsFree: 'hands_free',
} as const;
export type DesktopActivationMode =
  (typeof DesktopActivationMode)[keyof typeof DesktopActivationMode];

/** Push-to-talk state of a window. */
export const PTTState = {
  Inactive: 'inactive',
  /** Key held, recording. */
  Active: 'active',
  /** Hands-free. */
  Locked: 'locked',
  /** Stopped, waiting for the final transcript. */
  Finalizing: 'finalizing',
} as const;
export type PTTState = (typeof PTTState)[keyof typeof PTTState];

/** The action a hotkey performs, as held in the `hotkeys` setting. */
export const ShortcutAction = {
  Activate: 'activate',
  Lock: 'lock',
  PasteLastTranscript: 'paste_last_transcript',
  Cancel: 'cancel',
  RecordMeeting: 'record_meeting',
  PickUpPen: 'pick_up_pen',
  Send: 'send',
  OpenNote: 'open_note',
  ToggleRecording: 'toggle_recording',
} as const;
export type ShortcutAction = (typeof ShortcutAction)[keyof typeof ShortcutAction];

/** When live text is streamed during a dictation (setting `streamingMode`). */
export const StreamingMode = {
  /** Stream live text only in hands-free dictation. */
  Default: 'default',
  Always: 'always',
  Never: 'never',
} as const;
export type StreamingMode = (typeof StreamingMode)[keyof typeof StreamingMode];

/**
 * Modifier of the first key binding in settings files of old versions; only the settings
 * migrations read it. "rightCommand" really is mixed case.
 */
export const KeybindingModifier = {
  Control: 'control',
  Alt: 'option',
  RightAlt: 'right_option',
  Fn: 'fn',
  CapsLock: 'capslock',
  RightCommand: 'rightCommand',
} as const;
export type KeybindingModifier = (typeof KeybindingModifier)[keyof typeof KeybindingModifier];
