// Recording start and stop, the device services they use, and the streaming decision.
export * from './deviceIds';
export * from './recordingDevices';
export * from './recordingFlow';
export * from './streamingDecision';
