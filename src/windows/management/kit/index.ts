// The management window's kit: small pieces its settings, onboarding, Notetaker and pet screens share.
export { GlassOrb } from './GlassOrb';
export {
  MEETING_PROMPT_LEAD_CHOICES,
  MEETING_PROMPT_LEAD_LABEL,
  MEETING_SHORTCUT_ACTIONS,
  type MeetingPromptLead,
} from './meetingKit';
export {
  RecommendedKeyList,
  recommendedKeys,
  recommendedKeysFor,
  useHasExternalKeyboard,
} from './recommendedKeys';
export { InfoTip } from './InfoTip';
export { ResetToDefaultsLink } from './ResetToDefaultsLink';
export { SaveAudioToggle } from './SaveAudioToggle';
export { SectionHeading } from './SectionHeading';
export {
  SettingsRow,
  settingsRowIds,
  type SettingsRowIcon,
  type SettingsRowProps,
} from './SettingsRow';
export { SettingsSection } from './SettingsSection';
export { Skeleton } from './Skeleton';
export { useSaveAudioSetting, type SaveAudioSetting } from './useSaveAudioSetting';
export { UserAvatar, avatarColourOf, initialsOf } from './UserAvatar';
export { useScrollEdges } from './useScrollEdges';
