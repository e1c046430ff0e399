/**
 * What the tray draws itself: the friend-request dot in the top-right corner of the icon, and
 * the strip of up to three overlapping friends' faces.
 */
import {
  copyBitmap,
  createBitmap,
  discCoverage,
  scalePixel,
  setPixel,
  type Bitmap,
  type Colour,
} from './bitmap';

export const FACE_SIZE = 36;
export const FACE_STEP = 26;
export const MAX_FACES = 3;
export const FACES_SCALE_FACTOR = 2;
export const PLACEHOLDER_FACE_COLOUR: Colour = { red: 207, green: 208, blue: 204 };
export const REQUEST_DOT_COLOUR: Colour = { red: 10, green: 132, blue: 255 };
const BLACK: Colour = { red: 0, green: 0, blue: 0 };

/** A copy of `base` with the request dot in its top-right corner, cut free by a clear ring. */
export function withRequestDot(base: Bitmap): Bitmap {
  const image = copyBitmap(base);
  const s = Math.max(1, base.scaleFactor);
  const radius = 3 * s;
  const centreX = image.width - radius;
  const centreY = radius;
  const colour = image.template ? BLACK : REQUEST_DOT_COLOUR;
  const rows = Math.min(image.height, 2 * radius + s);
  for (let row = 0; row < rows; row += 1) {
    for (
      let column = Math.max(0, image.width - 2 * radius - s);
      column < image.width;
      column += 1
    ) {
      scalePixel(image, column, row, 1 - discCoverage(column, row, centreX, centreY, radius + s));
      const coverage = discCoverage(column, row, centreX, centreY, radius);
      if (coverage > 0) setPixel(image, column, row, colour, coverage);
    }
  }
  return image;
}

/** One face: a 36 × 36 picture at scale 1, or none for the grey placeholder. */
export type FacePicture = Bitmap | null;

/** The strip of faces, left to right, each ringed by a 2 px gap over the one before. */
export function drawFacesStrip(faces: readonly FacePicture[]): Bitmap {
  const count = faces.length;
  const strip = createBitmap(FACE_SIZE + FACE_STEP * (count - 1), FACE_SIZE, FACES_SCALE_FACTOR);
  faces.forEach((picture, index) => {
    const left = FACE_STEP * index;
    const centreX = left + FACE_SIZE / 2;
    const centreY = FACE_SIZE / 2;
    for (let row = 0; row < FACE_SIZE; row += 1) {
      for (let column = Math.max(0, left - 2); column <= left + FACE_SIZE - 1; column += 1) {
        if (column >= strip.width) continue;
        scalePixel(strip, column, row, 1 - discCoverage(column, row, centreX, centreY, 20));
        if (column < left) continue;
        const coverage = discCoverage(column, row, centreX, centreY, FACE_SIZE / 2);
        if (coverage <= 0) continue;
        const colour = picture ? facePixel(picture, column - left, row) : PLACEHOLDER_FACE_COLOUR;
        setPixel(strip, column, row, colour, coverage);
      }
    }
  });
  return strip;
}

function facePixel(picture: Bitmap, column: number, row: number): Colour {
  const offset = (row * picture.width + column) * 4;
  return {
    blue: picture.data[offset]!,
    green: picture.data[offset + 1]!,
    red: picture.data[offset + 2]!,
  };
}
