// Microphones as the core and the windows both name them: device records, reserved ids, labels,
// label matching and the default device.
export * from './availableMicrophones';
export * from './defaultDevice';
export * from './deviceIds';
export * from './deviceTypes';
export * from './labelMatching';
export * from './micLabels';
export * from './microphoneLabels';
