export * from './petAccountRecords';
export * from './petChanges';
export * from './petConstants';
export * from './petDayKeys';
export * from './petSchemas';
export * from './petStateRecord';
export * from './petStreak';
export * from './petTrackValue';
