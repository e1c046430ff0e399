import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  avatarColor,
  avatarInitials,
  AVATAR_COLORS,
  clampPhotoOffset,
  petLook,
  petLookKey,
} from './avatars';
import { PET_PICTURE_UPLOAD_DELAY_MS, ProfilePictureSync, type SavedPicture } from './profileSync';

describe('avatar initials and colours', () => {
  it.each([
    ['Ada Lovelace', 'AL'],
    ['grace', 'G'],
    ['', '?'],
    ['Anna Maria Schmidt', 'AM'],
    ['Jean-Luc', 'J'],
    ['  two   spaces ', 'TS'],
  ])('%j gives %s', (name, initials) => expect(avatarInitials(name)).toBe(initials));

  it('gives a name always the same colour of the table, also when its hash wraps', () => {
    const long = 'x'.repeat(500);
    expect(avatarColor('Ada')).toBe(avatarColor('Ada'));
    expect(AVATAR_COLORS).toContain(avatarColor(long));
  });
});

describe('photo crop', () => {
  it.each([
    [800, 400, { x: 500, y: 50 }, { x: 128, y: 0 }],
    [800, 400, { x: -500, y: 0 }, { x: -128, y: 0 }],
    [300, 300, { x: 40, y: -40 }, { x: 0, y: 0 }],
    [400, 1200, { x: 10, y: 900 }, { x: 0, y: 256 }],
  ])('a %ix%i photo moved by %j stays at %j', (width, height, offset, clamped) => {
    expect(clampPhotoOffset(offset, width, height)).toEqual(clamped);
  });
});

describe('pet look', () => {
  it('ignores the order of slots and the throw slot', () => {
    const a = petLook('droplet', { hat: 'beanie', face: 'shades', throw: 'confetti' });
    const b = petLook('droplet', { face: 'shades', hat: 'beanie' });
    expect(petLookKey(a)).toBe(petLookKey(b));
    expect(petLookKey(a)).toBe('{"skin":"droplet","equipped":{"face":"shades","hat":"beanie"}}');
  });
});

describe('ProfilePictureSync', () => {
  afterEach(() => vi.useRealTimers());

  function setUp() {
    vi.useFakeTimers();
    const calls = { previews: [] as Array<string | null>, uploads: [] as string[] };
    const sync = new ProfilePictureSync({
      render: async (look) => new Blob([petLookKey(look)]),
      toDataUrl: async (png) => `data:${await png.text()}`,
      preview: (_user, _picture, url) => calls.previews.push(url),
      upload: async (png, _backdrop, _look, key) =>
        void calls.uploads.push(`${key} ${await png.text()}`),
      refreshUser: () => undefined,
      warn: () => undefined,
      now: () => Date.now(),
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    return { sync, calls };
  }
  const saved = (extra: Partial<SavedPicture> = {}): SavedPicture => ({
    key: 'k1',
    pet_background: 'lagoon',
    pet_look: JSON.stringify(petLook('droplet', {})),
    ...extra,
  });
  const look = (hat: string) => petLook('droplet', { hat });
  const input = (record: SavedPicture | null, pet = look('beanie')) => ({
    userId: 1,
    picture: 'https://img/1.png',
    record,
    pet,
  });

  it('uploads once, 20 s after the last of three outfit changes, previewing each', async () => {
    const { sync, calls } = setUp();
    for (const hat of ['beanie', 'cap', 'crown']) {
      sync.update(input(saved(), look(hat)));
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(calls.previews).toHaveLength(3);
    expect(calls.previews.at(-1)).toContain('crown');
    await vi.advanceTimersByTimeAsync(PET_PICTURE_UPLOAD_DELAY_MS - 5_001);
    expect(calls.uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(calls.uploads).toEqual([`k1 ${petLookKey(look('crown'))}`]);
  });

  it.each([
    ['a photo (no backdrop)', saved({ pet_background: null })],
    ['a record without a key', saved({ key: null })],
    ['the look already saved', saved({ pet_look: petLookKey(look('beanie')) })],
  ])('never replaces %s', async (_name, record) => {
    const { sync, calls } = setUp();
    sync.update(input(record));
    await vi.advanceTimersByTimeAsync(PET_PICTURE_UPLOAD_DELAY_MS * 2);
    expect(calls.uploads).toEqual([]);
    expect(calls.previews).toEqual([null]);
  });

  it('replaces a pet picture whose saved look is not readable', async () => {
    const { sync, calls } = setUp();
    sync.update(input(saved({ pet_look: 'not json' })));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.previews[0]).toContain('beanie');
    await vi.advanceTimersByTimeAsync(PET_PICTURE_UPLOAD_DELAY_MS);
    expect(calls.uploads).toHaveLength(1);
  });
});
