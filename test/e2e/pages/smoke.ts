// Runs shared-package code inside a real page and publishes what it computed.
import { getRuntimePlatform, setRuntimePlatform } from '@velto/common';

setRuntimePlatform('win32');
const report = {
  platform: getRuntimePlatform(),
  hasProcess: typeof (globalThis as { process?: unknown }).process !== 'undefined',
};
(window as unknown as { __smoke: typeof report }).__smoke = report;
document.body.dataset.ready = 'true';
