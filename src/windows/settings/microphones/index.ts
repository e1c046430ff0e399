export * from './microphoneChoiceLabels';
export * from './microphoneListLoader';
export * from './MicrophonePicker';
export * from './useMicrophoneChoice';
