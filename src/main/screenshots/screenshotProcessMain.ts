// Started as "<executable> [app entry] --velto-screenshot-process": serves capture requests.
import { runScreenshotProcessIfRequested } from './screenshotProcessEntry';

runScreenshotProcessIfRequested();
