export { AgendaRow, type AgendaRowProps } from './AgendaRow';
export { FittedTitle } from './FittedTitle';
export { fitTitle } from './fitTitle';
export { ChipButton, ClockText, DateHeading } from './listBits';
export { LIST_TEXT_CLASSES } from './listText';
export { MeetingRow, type MeetingRowProps, type RowCheck, type RowFlash } from './MeetingRow';
export {
  LIST_PLACEHOLDER_SHAPE,
  MeetingListSkeleton,
  ShimmeringRows,
  SkeletonRows,
  SummarySkeleton,
  TranscriptSkeleton,
  type ListShape,
  type ListShapeDay,
  type ListShapeRow,
} from './skeletons';
export { LiveElapsed, nextTickDelay } from './LiveElapsed';
export { ScreenshotStrip, ScreenshotThumb, type StripShot } from './ScreenshotStrip';
export { UPLOAD_STALL_MS, useUploadStalled } from './uploadStalled';
