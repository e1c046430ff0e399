export * from './setupSteps';
export * from './systemAudio';
export * from './useNextMeeting';
export * from './useNotetakerSetup';
