/** The buttons of a dictation microphone that can be bound as hotkeys, by their key names. */
export const SPEECH_MIKE_BUTTONS: readonly string[] = Object.freeze([
  'SpeechMikeRecord',
  'SpeechMikeStop',
  'SpeechMikePlay',
  'SpeechMikeRewind',
  'SpeechMikeForward',
  'SpeechMikeInsertOverwrite',
  'SpeechMikeEndOfLetter',
  'SpeechMikeInstruction',
  'SpeechMikeCommand',
  'SpeechMikeF1',
  'SpeechMikeF2',
  'SpeechMikeF3',
  'SpeechMikeF4',
]);
