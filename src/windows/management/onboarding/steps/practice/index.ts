// Rows 11 to 16 of the onboarding: two practice dictations, the speaking rate and the time saved.
export { PrepStep } from './PrepStep';
export { TestDictationStep } from './TestDictationStep';
export { RealtimeIntroStep } from './RealtimeIntroStep';
export { HandsFreeStep } from './HandsFreeStep';
export { SpeedStep } from './SpeedStep';
export { TimeSavedStep } from './TimeSavedStep';
