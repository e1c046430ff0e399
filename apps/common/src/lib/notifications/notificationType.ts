/**
 * Every kind of in-bar notice. A kind is the key of the notice registry, of the core's
 * "show_notification" push and of the per-kind display state in the `notifications` setting, so
 * each value equals its member's name and is stored as is.
 */
export const NotificationType = {
  // Dictation and account
  TranscriptCancelled: 'TranscriptCancelled',
  SignInRequired: 'SignInRequired',
  TapDetected: 'TapDetected',
  SessionTooLong: 'SessionTooLong',
  HandsFreeInfo: 'HandsFreeInfo',
  SessionDurationWarning: 'SessionDurationWarning',
  SessionExpired: 'SessionExpired',
  VeltoReady: 'VeltoReady',
  PastedLastTranscript: 'PastedLastTranscript',
  LongTypingDetected: 'LongTypingDetected',
  DictationInterrupted: 'DictationInterrupted',
  DictationKeyNotHeard: 'DictationKeyNotHeard',
  StillFinishingDictation: 'StillFinishingDictation',
  DictationLost: 'DictationLost',

  // Microphones and audio
  MicAccessDenied: 'MicAccessDenied',
  NoMicrophoneFound: 'NoMicrophoneFound',
  MicrophoneConnected: 'MicrophoneConnected',
  MicrophoneStopped: 'MicrophoneStopped',
  MicrophoneChanged: 'MicrophoneChanged',
  AirpodsSuck: 'AirpodsSuck',
  SpeechMikeConnected: 'SpeechMikeConnected',
  QuietMicrophone: 'QuietMicrophone',
  SilenceDetectedMidSession: 'SilenceDetectedMidSession',
  AllSilenceDetected: 'AllSilenceDetected',
  SwitchLanguage: 'SwitchLanguage',

  // Connection and storage
  ServerError: 'ServerError',
  DiskFull: 'DiskFull',
  DiskError: 'DiskError',
  SessionCrashed: 'SessionCrashed',
  ConnectionError: 'ConnectionError',
  NoInternet: 'NoInternet',
  ConnectionDropped: 'ConnectionDropped',
  EditModeConnectionError: 'EditModeConnectionError',

  // Paste and edit
  NoPaste: 'NoPaste',
  EditTargetChanged: 'EditTargetChanged',
  RemoteDesktopNoImages: 'RemoteDesktopNoImages',

  // Corrections
  CorrectionSubmitted: 'CorrectionSubmitted',
  CorrectionConfirmed: 'CorrectionConfirmed',
  CouldNotSubmitCorrection: 'CouldNotSubmitCorrection',

  // Realtime translation
  TranslateMicrophone: 'TranslateMicrophone',
  TranslateCallEnded: 'TranslateCallEnded',
  TranslateEndedInactive: 'TranslateEndedInactive',
  TranslateEndedMaxDuration: 'TranslateEndedMaxDuration',
  TranslateSessionLimitWarning: 'TranslateSessionLimitWarning',
  TranslateNudge: 'TranslateNudge',

  // Meetings
  MeetingLimitWarning: 'MeetingLimitWarning',
  DictateDuringMeeting: 'DictateDuringMeeting',
  MeetingPrompt: 'MeetingPrompt',
  MeetingAlertsOff: 'MeetingAlertsOff',
  MeetingConsent: 'MeetingConsent',
  MeetingMicOnly: 'MeetingMicOnly',
  MeetingDiskFull: 'MeetingDiskFull',
  MeetingShared: 'MeetingShared',

  // Announcements and nudges
  EditModeAnnouncement: 'EditModeAnnouncement',
  EditModeNudge: 'EditModeNudge',
  SendItAnnouncement: 'SendItAnnouncement',
  VeltoPetAnnouncement: 'VeltoPetAnnouncement',
  PenSetup: 'PenSetup',
  McpInvite: 'McpInvite',
  SocialBump: 'SocialBump',

  // Learned words
  WordsLearned: 'WordsLearned',
  WordsLearnedUndone: 'WordsLearnedUndone',
  DictionaryFull: 'DictionaryFull',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** Every kind, grouped as above. */
export const NOTIFICATION_TYPES: readonly NotificationType[] = Object.freeze(
  Object.values(NotificationType),
);
