import { describe, expect, it } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { createBitmap, decodePng, encodePng, pixelColour, type Bitmap } from './bitmap';
import { SocialFaces, type FetchedPicture } from './socialFaces';
import { PLACEHOLDER_FACE_COLOUR, REQUEST_DOT_COLOUR, withRequestDot } from './trayImages';

/** A 3 × 1 picture: red, green, blue; its centred square is the green pixel. */
function tinyPicture(): Uint8Array {
  const bitmap = createBitmap(3, 1);
  bitmap.data.set([0, 0, 255, 255, 0, 255, 0, 255, 255, 0, 0, 255]);
  return encodePng(bitmap);
}

function facesHarness(fetchPicture: (url: string) => Promise<FetchedPicture>) {
  const shown: (Bitmap | null)[] = [];
  const logs = createMemoryLogFacility();
  const faces = new SocialFaces({
    logFacility: logs,
    show: (image) => shown.push(image),
    fetchPicture,
    decodeImage: (bytes) => decodePng(bytes),
  });
  return { faces, shown, logs };
}

// Activity times as the social service reports them (ISO texts); an unreadable one counts as never.
const people = [
  { id: 1, you: true, picture: 'me.png' },
  { id: 2, lastActive: '2026-05-01T10:50:00Z', picture: 'two.png' },
  { id: 3, lastActive: '2026-05-01T10:10:00Z', currentApp: 'Editor' },
  { id: 4, lastActive: '2026-05-01T11:30:00Z', picture: 'four.png' },
  { id: 5, lastActive: 'yesterday', picture: 'five.png' },
];

describe('SocialFaces', () => {
  it('draws three faces, friends in an application first, with placeholders', async () => {
    const fetched: string[] = [];
    const { faces, shown } = facesHarness(async (url) => {
      fetched.push(url);
      return url === 'two.png'
        ? { ok: false, bytes: new Uint8Array() }
        : { ok: true, bytes: tinyPicture() };
    });
    await faces.update({ people }, { showFriends: true });
    const strip = shown.at(-1)!;
    expect([strip.width, strip.height, strip.scaleFactor]).toEqual([36 + 26 * 2, 36, 2]);
    // Face 0 is the friend in an application, without a picture: grey.
    expect(pixelColour(strip, 10, 18)).toEqual(PLACEHOLDER_FACE_COLOUR);
    // Face 1 (left edge 26) is the most recently active one: the middle of its picture.
    expect(pixelColour(strip, 44, 18)).toEqual({ red: 0, green: 255, blue: 0 });
    // Face 2 failed to load: grey.
    expect(pixelColour(strip, 80, 18)).toEqual(PLACEHOLDER_FACE_COLOUR);
    // The 2 px gap between face 0 and face 1 is cut clear, and the corners stay transparent.
    expect(strip.data[(18 * strip.width + 25) * 4 + 3]).toBe(0);
    expect(strip.data[3]).toBe(0);
    expect(fetched.sort()).toEqual(['four.png', 'two.png']);
  });

  it('drops the image with showFriends off and skips a repeated strip', async () => {
    const { faces, shown } = facesHarness(async () => ({ ok: true, bytes: tinyPicture() }));
    await faces.update({ people }, { showFriends: true });
    await faces.update({ people }, { showFriends: true });
    expect(shown).toHaveLength(1);
    await faces.update({ people }, { showFriends: false });
    expect(shown.at(-1)).toBeNull();
  });

  it('logs a thrown load and tries again at the next update', async () => {
    let attempts = 0;
    const { faces, logs } = facesHarness(async () => {
      attempts += 1;
      throw new Error('offline');
    });
    const one = [{ id: 2, picture: 'two.png' }];
    await faces.update({ people: one }, { showFriends: true });
    await faces.update({ people: [] }, { showFriends: true });
    await faces.update({ people: one }, { showFriends: true });
    expect(attempts).toBe(2);
    expect(logs.texts().join('\n')).toContain('Could not load a face');
  });
});

describe('request dot', () => {
  it('draws a blue dot at the top-right corner, black in a template image', () => {
    const base = createBitmap(36, 36, 2);
    base.data.fill(255);
    const dotted = withRequestDot(base);
    expect(pixelColour(dotted, 30, 6)).toEqual(REQUEST_DOT_COLOUR);
    // The ring around the dot is cleared; the rest of the image stays.
    expect(dotted.data[(6 * 36 + 22) * 4 + 3]).toBeLessThan(255);
    expect(dotted.data[(30 * 36 + 2) * 4 + 3]).toBe(255);
    expect(base.data[(6 * 36 + 30) * 4]).toBe(255);
    const template = withRequestDot({ ...base, template: true });
    expect(template.template).toBe(true);
    expect(pixelColour(template, 30, 6)).toEqual({ red: 0, green: 0, blue: 0 });
    expect(template.data[(6 * 36 + 30) * 4 + 3]).toBe(255);
  });
});
