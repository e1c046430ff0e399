export * from './meetingRecords';
export * from './useMeetingPages';
export * from './useRecorderState';
export * from './useCalendarState';
