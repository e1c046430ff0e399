/** Drawing helpers shared by the scripts that write the application's images into assets/. */
export { writeAsset } from './assets';
export { GLYPHS } from './glyphs';
export { hex, mix, orb, ORB_BOTTOM, ORB_TOP, WHITE } from './paint';
export { arc, distanceToSegment, distanceToStrokes, inkBounds, onStrokes } from './strokes';
export type { Box, Point, Stroke } from './strokes';
export { fittedWordmarkSvg, flatWordmarkSvg, wordmarkBitmap, WORDMARK_INK } from './wordmark';
export { glassOrbBitmap, glassOrbDarkSvg, ORB_DISC_SHARE } from './glassOrb';
export { appTile } from './appTile';
export type { Tile } from './appTile';
