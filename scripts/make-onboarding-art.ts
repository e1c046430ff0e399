/**
 * Writes the onboarding's images into assets/ reproducibly: the orb and the flat wordmark of the
 * welcome step, the grid tile of the step background, and one letter tile per app image under
 * assets/apps/ (the file names the onboarding kit lists in APP_ICON_FILES).
 * Run with `npx tsx scripts/make-onboarding-art.ts`.
 */
import path from 'node:path';
import { APP_ICON_FILES } from '../src/windows/management/onboarding/kit/appIcons';
import {
  createBitmap,
  encodePng,
  setPixel,
  type Bitmap,
  type Colour,
} from '../src/main/tray/bitmap';
import {
  appTile as letterTile,
  flatWordmarkSvg,
  GLYPHS,
  hex,
  mix,
  orb,
  ORB_BOTTOM,
  ORB_TOP,
  WHITE,
  writeAsset,
  type Stroke,
} from './art';

/** One grid cell of the step background: a faint line along its right and bottom edges. */
function gridTile(size: number): Bitmap {
  const bitmap = createBitmap(size, size);
  const line: Colour = { red: 0, green: 0, blue: 0 };
  for (let index = 0; index < size; index += 1) {
    setPixel(bitmap, size - 1, index, line, 0.045);
    setPixel(bitmap, index, size - 1, line, 0.045);
  }
  return bitmap;
}

const DOTS: readonly Stroke[] = [0.25, 0.5, 0.75].map((x) => [
  [x, 0.5],
  [x, 0.5],
]);

/** The colour of each app's tile; the mark is the first letter of its name. */
const TILE_COLOURS: Readonly<Record<keyof typeof APP_ICON_FILES, string>> = {
  ChatGPT: '#10a37f',
  Claude: '#d97757',
  Cursor: '#1f1f1f',
  Devin: '#2f6df6',
  Discord: '#5865f2',
  Ghostty: '#3b3b98',
  GitHub: '#24292f',
  Gmail: '#ea4335',
  GoogleCalendar: '#4285f4',
  GoogleDocs: '#2684fc',
  Messages: '#34c759',
  MicrosoftOutlook: '#0a64d3',
  MicrosoftOutlookMark: '#0f78d4',
  Notion: '#191919',
  Other: '#8e8e93',
  Slack: '#4a154b',
  Teams: '#5b5fc7',
  Telegram: '#2aabee',
  Terminal: '#2b2b2b',
  Velto: '#5a7dff',
  VisualStudioCode: '#0078d4',
  WhatsApp: '#25d366',
  WindowsTerminal: '#3a3a3a',
  Word: '#185abd',
};

function appTile(name: keyof typeof APP_ICON_FILES): Bitmap {
  const base = hex(TILE_COLOURS[name]);
  const mark = name === 'Other' ? DOTS : GLYPHS[name[0]!]!;
  if (!mark) throw new Error(`No letter for ${name}`);
  const isVelto = name === 'Velto';
  return letterTile(128, {
    top: isVelto ? ORB_TOP : mix(base, WHITE, 0.12),
    bottom: isVelto ? ORB_BOTTOM : base,
    ink: WHITE,
    mark,
  });
}

writeAsset('velto-orb-512.png', encodePng(orb(512, 0.45)));
writeAsset('velto-wordmark-flat.svg', flatWordmarkSvg());
writeAsset('background-grid.png', encodePng(gridTile(24)));
for (const [name, file] of Object.entries(APP_ICON_FILES)) {
  writeAsset(path.join('apps', file), encodePng(appTile(name as keyof typeof APP_ICON_FILES)));
}
