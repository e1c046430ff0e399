export * from './base64Samples';
export * from './captureIds';
export * from './frameAssembler';
export * from './nativeAnalysisGraph';
export * from './nativeAudioCaptureProvider';
export * from './nativeAudioMessages';
export * from './nativeCaptureChannel';
