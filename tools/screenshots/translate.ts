/**
 * Writes PNG images of the live-translation screens, light and dark, into screenshots/translate/
 * (ignored). `npx tsx tools/screenshots/translate.ts [-- <name>…]`.
 */
import { pictureEachShot, writePictures } from './harnessDriver';

const SHOTS: { name: string; width?: number; height?: number; transparent?: boolean }[] = [
  { name: 'page-hidden' },
  { name: 'page-collapsed' },
  { name: 'page-expanded' },
  { name: 'page-expanded@es', width: 600 },
  { name: 'page-expanded@ja', width: 600 },
  { name: 'page-session' },
  { name: 'page-muted' },
  { name: 'setup-idle' },
  { name: 'setup-waiting' },
  { name: 'setup-done' },
  { name: 'trouble-not-installed' },
  { name: 'trouble-awaiting' },
  { name: 'trouble-restart' },
  { name: 'trouble-relaunch' },
  { name: 'trouble-not-publishing' },
  { name: 'trouble-check-failed' },
  { name: 'how-it-works' },
  { name: 'island-collapsed', width: 720, height: 240 },
  { name: 'island-expanded', width: 720, height: 240 },
  { name: 'island-tall', width: 720, height: 240 },
  { name: 'camera', width: 960, height: 540 },
  { name: 'bar-prompt', width: 560, height: 110 },
  { name: 'bar-pending', width: 560, height: 110 },
  { name: 'bar-pill', width: 300, height: 110 },
  { name: 'bar-muted', width: 300, height: 110 },
  { name: 'bar-stopping', width: 300, height: 110 },
];

await writePictures(
  { subject: 'translate', harness: 'translateHarness', folder: 'translate', appAssets: true },
  (run) =>
    pictureEachShot(
      run,
      SHOTS,
      (shot) => ({ viewport: { width: shot.width ?? 860, height: shot.height ?? 700 } }),
      ({ page }, shot) => page.waitForTimeout(shot.name === 'setup-done' ? 1400 : 1200),
    ),
);
