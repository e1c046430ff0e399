export * from './scriptedMeetingsBridge';
