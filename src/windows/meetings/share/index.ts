export * from './shareRecord';
export * from './shareStore';
export * from './shareOperations';
export * from './shareAccess';
export * from './linkCopier';
export * from './shareLink';
export * from './ShareControls';
export * from './MeetingSharePanel';
