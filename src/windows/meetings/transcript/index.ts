export {
  TranscriptView,
  type TranscriptViewProps,
  type TranscriptGap,
  type TranscriptIdentity,
} from './TranscriptView';
export {
  TranscriptTurns,
  TurnWords,
  MatchHighlight,
  ParagraphText,
  ParagraphGap,
  SpeakerNameButton,
  SpeakerNameText,
  SpeakerInitial,
  TranscriptShots,
  TranscriptShownContext,
  type TranscriptTurnsProps,
} from './TranscriptTurns';
export { LiveTranscript, LiveParagraphRow, type LiveTranscriptProps } from './LiveTranscript';
export {
  TranscriptSearchBox,
  steppedMatchIndex,
  useTranscriptFind,
  type TranscriptFind,
  type TranscriptSearchBoxProps,
  type SearchStep,
} from './TranscriptSearchBox';
export {
  MeetingTimeLine,
  timeLineTexts,
  type MeetingTimeLineProps,
  type MeetingImportInfo,
} from './MeetingTimeLine';
export { splitTurnParagraphs, turnGroups, type TranscriptShot } from './turnParagraphs';
