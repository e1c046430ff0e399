export {
  MeetingActionsMenu,
  meetingActionState,
  type MeetingActionsMenuProps,
} from './MeetingActionsMenu';
export {
  MeetingStatsCard,
  transcriptLengthSeconds,
  type StatsTranscript,
} from './MeetingStatsCard';
export { talkTimePercents, talkTimeRows, type TalkTimeRow } from './talkTime';
