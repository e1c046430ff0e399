export * from './AgentSetupProvider';
export * from './CalendarStep';
export * from './Keycap';
export * from './SystemAudioStep';
export * from './TryNotetakerStep';
export * from './setupModalSheet';
