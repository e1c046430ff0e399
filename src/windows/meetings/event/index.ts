export * from './EventPage';
export * from './EventDetail';
export * from './EventAttendees';
export * from './useEventNotesSaver';
