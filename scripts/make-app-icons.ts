/**
 * Writes the packaged 128 px application icons into assets/apps/ reproducibly, one per file the
 * known-icon table names (`<Name>@128x128.png`) and one per icon the screens ask for by file: a
 * tile in the app's own colour with its initial, so that every name in the table shows a picture
 * rather than its letters. Run with `npx tsx scripts/make-app-icons.ts`.
 */
import path from 'node:path';
import { encodePng, type Colour } from '../src/main/tray/bitmap';
import {
  KnownAppIcons,
  PACKAGED_MARK_ICONS,
  packagedIconFile,
} from '../src/windows/floating/appIcons/knownAppIcons';
import { appTile, GLYPHS, hex, mix, WHITE, writeAsset } from './art';

/** Colours of the apps people know by their colour; the others take one from their name. */
const BRAND_COLOURS: Readonly<Record<string, string>> = {
  ChatGPT: '#10a37f',
  Claude: '#d97757',
  Cursor: '#1f1f1f',
  Discord: '#5865f2',
  Gmail: '#ea4335',
  GoogleCalendar: '#4285f4',
  GoogleChrome: '#1a73e8',
  GoogleDocs: '#2684fc',
  MicrosoftOutlook: '#0a64d3',
  MicrosoftOutlookMark: '#0f78d4',
  MicrosoftTeams: '#5b5fc7',
  MicrosoftWord: '#185abd',
  MicrosoftExcel: '#107c41',
  MicrosoftPowerpoint: '#c43e1c',
  Notion: '#191919',
  Slack: '#4a154b',
  Telegram: '#2aabee',
  Terminal: '#2b2b2b',
  Velto: '#5a7dff',
  VisualStudioCode: '#0078d4',
  WhatsApp: '#25d366',
  Zoom: '#0b5cff',
};

/** A steady colour for a name: a hue from its letters at a middle lightness. */
function nameColour(name: string): Colour {
  let hash = 0;
  for (const character of name) hash = (hash * 31 + character.codePointAt(0)!) >>> 0;
  const hue = (hash % 360) / 60;
  const chroma = 0.55;
  const x = chroma * (1 - Math.abs((hue % 2) - 1));
  const [r, g, b] =
    hue < 1
      ? [chroma, x, 0]
      : hue < 2
        ? [x, chroma, 0]
        : hue < 3
          ? [0, chroma, x]
          : hue < 4
            ? [0, x, chroma]
            : hue < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const lift = 0.22;
  return { red: (r + lift) * 255, green: (g + lift) * 255, blue: (b + lift) * 255 };
}

function iconOf(name: string) {
  const base = BRAND_COLOURS[name] ? hex(BRAND_COLOURS[name]) : nameColour(name);
  const mark = GLYPHS[name[0]!.toUpperCase()];
  if (!mark) throw new Error(`No letter for ${name}`);
  return appTile(128, { top: mix(base, WHITE, 0.12), bottom: base, ink: WHITE, mark });
}

const files = new Set([
  ...Object.values(KnownAppIcons),
  ...PACKAGED_MARK_ICONS.map(packagedIconFile),
]);
for (const file of files) {
  const name = file.slice(0, -'@128x128.png'.length);
  writeAsset(path.join('apps', file), encodePng(iconOf(name)));
}
