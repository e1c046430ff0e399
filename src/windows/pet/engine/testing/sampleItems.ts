/**
 * Items for the engine's tests and screenshots, shaped as the catalogue's records are (the
 * catalogue itself is not part of the engine). Each exercises one drawing rule.
 */
import type { PetItem, SuitRecord } from '../items';
import { JET_ICON } from '../jetSuit';
import { PROPELLER_FRAMES } from '../propellerCap';
import { RIPCORD_ICON } from '../ripcordArt';

const K = '#181630';

export const PARTY_HAT: PetItem = {
  id: 'party-hat',
  name: 'Party Hat',
  slot: 'hat',
  art: {
    rows: ['...Y...', '..KRK..', '..KRK..', '.KRYRK.', '.KYRYK.', 'KRYRYRK', 'KKKKKKK'],
    palette: { K, R: '#ff5c8a', Y: '#ffd23f' },
    pivot: { x: 3, y: 6 },
  },
};

export const NERD_GLASSES: PetItem = {
  id: 'nerd-glasses',
  name: 'Nerd Glasses',
  slot: 'face',
  art: {
    rows: ['KKKKK.KKKKK', 'KwwwKKKwwwK', 'KKKKK.KKKKK'],
    palette: { K, w: 'rgba(214, 244, 255, 0.45)' },
    pivot: { x: 5, y: 0 },
  },
};

export const COFFEE: PetItem = {
  id: 'coffee',
  name: 'Coffee',
  slot: 'hand',
  art: {
    rows: ['KKKKK..', 'KWWWKK.', 'KBBBK.K', 'KBBBKK.', '.KKK...'],
    palette: { K, W: '#ffffff', B: '#8a5a3b' },
    pivot: { x: -1, y: 5 },
  },
};

export const CIGARETTE: PetItem = {
  id: 'cigarette',
  name: 'Cigarette',
  slot: 'hand',
  art: {
    rows: ['KKKKKKKKKKKKK', 'KFFFWWWWWWAEK', 'KDDDSSSSSSARK', 'KKKKKKKKKKKKK'],
    palette: {
      K,
      F: '#f2a65a',
      D: '#c97a34',
      W: '#ffffff',
      S: '#d9dde6',
      A: '#8d8f99',
      E: '#ff7a2e',
      R: '#d8431c',
      s: 'rgba(214, 219, 228, 0.85)',
    },
    pivot: { x: 0, y: 2 },
  },
};

export const PROPELLER_CAP: PetItem = {
  id: 'propeller-cap',
  name: 'Propeller Cap',
  slot: 'hat',
  art: {
    rows: [
      ...PROPELLER_FRAMES[0]!,
      '....KKKKKKK....',
      '...KRRRYBBBK...',
      '..KRRRRYBBBBK..',
      '..KKKKKKKKKKKK.',
    ],
    palette: { K, R: '#e8433a', B: '#3c6fe0', Y: '#ffd23f' },
    pivot: { x: 7, y: 6 },
  },
};

export const SCREENSAVER: PetItem = {
  id: 'screensaver',
  name: 'Screensaver',
  slot: 'hand',
  art: {
    rows: [
      '..............',
      '..............',
      '..............',
      '..............',
      '..............',
      '.KKKKKKKKKKKK.',
      'KMMMMMMMMMMMMK',
      'KMMSSSSSSSSMMK',
      'KMMSSSSSSSSMMK',
      'KMMSSSSSSSSMMK',
      'KMMSSSSSSSSMMK',
      'KMMSSSSSSSSMMK',
      'KMMMMMMMMMMMMK',
      '.KKKKKKKKKKKK.',
      '.....KMMK.....',
      '....KKKKKK....',
    ],
    palette: { K, M: '#aeb4bf', S: '#14161e' },
    pivot: { x: 1, y: 10 },
  },
};

export const RIPCORD: PetItem = { id: 'ripcord', name: 'Ripcord', slot: 'hat', art: RIPCORD_ICON };

export const SUNSET: PetItem = { id: 'sunset', name: 'Sunset', slot: 'color', tint: { hue: 22 } };
export const PRISM: PetItem = {
  id: 'prism',
  name: 'Prism',
  slot: 'color',
  tint: { hue: 0, cycle: true },
};

const PLAIN_SUIT: SuitRecord = {
  shades: ['#e3eaf0', '#b4c0cb', '#909da9', '#6c7884'],
  outline: '#26303a',
  rim: '#4d5864',
};

/** Head, feet standing outwards, a hat lift and spots. */
export const SEAL_SUIT: PetItem = {
  id: 'seal-suit',
  name: 'Seal Suit',
  slot: 'suit',
  suit: {
    ...PLAIN_SUIT,
    spots: '#7f8c98',
    hatLift: 6,
    head: {
      rows: ['......KKKKK......', '....KKGGGGGKK....', '...KGGGGGGGGGK...', '..KGGGGGGGGGGGK..'],
      palette: { K: '#26303a', G: '#b4c0cb' },
      pivot: { x: 8, y: 2 },
    },
    feet: {
      art: {
        rows: ['KKKK', 'KGGK', 'KGGK', 'KKKK'],
        palette: { K: '#26303a', G: '#909da9' },
        pivot: { x: 0, y: 0 },
      },
      out: true,
    },
  },
};

/** A glass bubble over the face, floating on two jets. */
export const ASTRONAUT_SUIT: PetItem = {
  id: 'astronaut-suit',
  name: 'Astronaut Suit',
  slot: 'suit',
  suit: {
    shades: ['#ffffff', '#e6ebf2', '#c4ccd8', '#97a2b4'],
    outline: '#2a3142',
    rim: '#3d4a66',
    glass: '#bfe6ff',
    hover: true,
  },
};

/** A helmet with a visor (trim). */
export const ARMOR_SUIT: PetItem = {
  id: 'velto-armor',
  name: 'Velto Armor Mk I',
  slot: 'suit',
  suit: {
    shades: ['#ff8a7a', '#e0313a', '#b11c26', '#7d1119'],
    outline: '#3b0b10',
    rim: '#5c3208',
    trim: ['#ffe08a', '#f2b93b', '#d08f22', '#9c6614'],
    hover: true,
  },
};

/** Paint covering every pixel, a hat replacement that flies, and the blush suited over. */
export const ROBOT_CAT_SUIT: PetItem = {
  id: 'robot-cat-suit',
  name: 'Robot Cat Suit',
  slot: 'suit',
  suit: {
    shades: ['#5ccaf5', '#1ea6e8', '#1584c4', '#0e5e94'],
    outline: '#0b2f4f',
    rim: '#1584c4',
    paint: (dx, dy) =>
      (dx / 10.5) ** 2 + ((dy + 1) / 5.4) ** 2 < 1
        ? ['#ffffff', '#f2f6fa', '#dfe7ef', '#c3cfdb']
        : ['#5ccaf5', '#1ea6e8', '#1584c4', '#0e5e94'],
    hidesBlush: true,
    coversColor: true,
    hats: {
      'propeller-cap': {
        art: {
          rows: [...PROPELLER_FRAMES[0]!, '...KGGGGGGGK...', '..KGGGGGGGGGK..'],
          palette: { K, R: '#e8433a', B: '#3c6fe0', Y: '#ffd23f', G: '#f2b93b' },
          pivot: { x: 7, y: 4 },
        },
        flies: true,
      },
    },
  },
};

/** A flag panel behind the pet (no shadow). */
export const FLAG_SUIT: PetItem = {
  id: 'japan-flag-suit',
  name: 'Japanese Flag Suit',
  slot: 'suit',
  suit: {
    shades: ['#ff5c70', '#e8213f', '#bc002d', '#86001f'],
    outline: '#3a0410',
    rim: '#3a0410',
    paint: () => ['#ff5c70', '#e8213f', '#bc002d', '#86001f'],
    coversColor: true,
    backdrop: { x: -3, y: 12, w: 45, h: 30, fill: '#ffffff', edge: '#cdd3dc' },
  },
};

export const JET_SUIT: PetItem = {
  id: 'jet-suit',
  name: 'Jet Suit',
  slot: 'suit',
  art: JET_ICON,
  suit: { ...PLAIN_SUIT, paint: () => undefined },
};
