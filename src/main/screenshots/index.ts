// Screen capture for dictation context and the screenshot process that runs it on Windows.
export * from './contextScreenshot';
export * from './jpegEncoder';
export * from './screenCapture';
export * from './screenshotProcess';
export * from './screenshotProcessEntry';
export * from './screenshotProcessInstance';
export * from './serveScreenshotRequests';
