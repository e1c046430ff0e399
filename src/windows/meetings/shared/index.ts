export * from './sharedRecords';
export * from './sharedLinks';
export * from './SharedMeetingRow';
export * from './SharedWithMePage';
export * from './SharedMeetingView';
export * from './SharedMeetingRoute';
export * from './MeetingWindowApp';
export * from './meetingPageParts';
