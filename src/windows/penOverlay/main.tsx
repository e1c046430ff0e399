import { createRoot } from 'react-dom/client';
import {
  createEventLogger,
  getRuntimePlatform,
  isRuntimePlatform,
  setActiveLogLevel,
  setRuntimePlatform,
} from '@velto/common';
import { desktopEnv } from '../shell/windowBridges';
import { windowLogLevel } from '../shell/windowLogLevel';
import { PenOverlay } from './PenOverlay';
import { penOverlayBridge } from './penOverlayBridge';
import { encodePngInWorker } from './pngEncoder';

const env = desktopEnv();
setActiveLogLevel(windowLogLevel(env));
const platform = isRuntimePlatform(env.PLATFORM) ? env.PLATFORM : getRuntimePlatform();
setRuntimePlatform(platform);
document.documentElement.dataset.window = 'pen-overlay';
document.documentElement.dataset.platform = platform;

const logger = createEventLogger('PenOverlay');
const bridge = penOverlayBridge();
const container = document.getElementById('root');
if (!bridge) {
  logger.errorEvent('pen.overlay_no_bridge');
} else if (container) {
  const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)');
  createRoot(container).render(
    <PenOverlay
      bridge={bridge}
      platform={platform === 'win32' ? 'win32' : 'darwin'}
      reducedMotion={() => reducedMotion.matches}
      encode={(canvas) => encodePngInWorker(canvas)}
      log={(event, fields) => logger.infoEvent(event, fields)}
    />,
  );
}
