/** Art of the face items: each pivot is the point set on the frame's face anchor (the eye line). */
import type { PixelSprite } from '../../engine';

const K = '#181630';

export const FACE_ART: Readonly<Record<string, PixelSprite>> = {
  'nerd-glasses': {
    rows: ['FFFFFF.FFFFFF', 'FwwwwFFFwwwwF', 'FwwwwF.FwwwwF', 'FFFFFF.FFFFFF'],
    palette: { F: '#181630', w: 'rgba(214, 244, 255, 0.45)' },
    pivot: { x: 6, y: 1 },
  },
  '3d-glasses': {
    rows: ['KKKKKKKKKKKKK', 'KRRRRKWKBBBBK', 'KRRRRKWKBBBBK', 'KKKKKKKKKKKKK'],
    palette: { K, W: '#fbfbff', R: 'rgba(255, 59, 74, 0.8)', B: 'rgba(62, 167, 255, 0.8)' },
    pivot: { x: 6, y: 1 },
  },
  monocle: {
    rows: ['.GGG.', 'GGwGG', 'GwwwG', 'GGwGG', '.GGGc', '....c', '....c', '....c', '....c'],
    palette: { G: '#c79a1e', w: 'rgba(214, 244, 255, 0.45)', c: '#e3a733' },
    pivot: { x: -2, y: 1 },
  },
  'tramwell-mustache': {
    rows: ['KK.KK', 'K...K'],
    palette: { K: '#3b2a1a' },
    pivot: { x: 2, y: -4 },
  },
  'racing-goggles': {
    rows: [
      '....KKK...KKK....',
      'KKKKFgFKKKFgFKKKK',
      'KSFgggggFgggggFSK',
      'KKKKFgFKKKFgFKKKK',
      '....KKK...KKK....',
    ],
    palette: { K, S: '#5a3a1f', F: '#c98a4b', g: 'rgba(255, 210, 63, 0.6)' },
    pivot: { x: 8, y: 2 },
  },
  'ski-goggles': {
    rows: [
      '.....KKKKKKK.....',
      'KKKKKWggggggKKKKK',
      'KFFgggggggggggFFK',
      'KKKKKgggggggKKKKK',
      '.....KKKKKKK.....',
    ],
    palette: { K, S: '#2a3142', F: '#e8433a', g: 'rgba(255, 138, 61, 0.75)', W: '#fff6c2' },
    pivot: { x: 8, y: 2 },
  },
  shades: {
    rows: ['KKKKKKKKKKKKK', '.DWDDD.DWDDD.', '.DDDDD.DDDDD.'],
    palette: { K, D: '#14141c', W: '#6b7386' },
    pivot: { x: 6, y: 1 },
  },
  'star-glasses': {
    rows: [
      '...............',
      'KKKKKK..KKKKKK.',
      '.KPwK.KKPPPwK..',
      'KKKKKK..KKKKKK.',
      '...............',
    ],
    palette: { K, P: '#ff4fd8', w: 'rgba(255, 246, 194, 0.7)' },
    pivot: { x: 7, y: 2 },
  },
  'eye-patch': {
    rows: ['KKKD.........', '.DDDDDK......', '.DDDDDKKKK...', '...D......KKK'],
    palette: { K, D: '#14141c' },
    pivot: { x: 6, y: 1 },
  },
  'heart-glasses': {
    rows: ['.KKKKK.KKKKK.', 'KRPRRRKRPRRRK', '.KRRRK.KRRRK.', '..KRK...KRK..', '...K.....K...'],
    palette: { K, R: '#ff4f7a', P: '#ffb3c7' },
    pivot: { x: 6, y: 1 },
  },
  'cyber-visor': {
    rows: ['KKKKKKKKKKKKKKKKK', 'KCCWWWCCCCCCCCCCK', 'KCCCCCCCCCCCCCCCK', 'KKKKKKKKKKKKKKKKK'],
    palette: { K, M: '#3a3f52', C: 'rgba(62, 240, 255, 0.75)', W: '#e6fbff' },
    pivot: { x: 8, y: 1 },
  },
  'laser-visor': {
    rows: ['KKKKKKKKKKKKKKKKK', 'KRWWWWRRRRRRRRRRK', 'KRRRRRRRRRRRRRRRK', 'KKKKKKKKKKKKKKKKK'],
    palette: { K, M: '#1d212b', R: 'rgba(255, 59, 74, 0.85)', W: '#ffd0d4' },
    pivot: { x: 8, y: 1 },
  },
  'snorkel-mask': {
    rows: [
      '......KKK.....KRK',
      '..KKKKFFFKKKK.KTK',
      '.KgggggggggggKTTK',
      '.KgggggggggggKTTK',
      '..KKKKFFFKKKK.KTK',
      '......KKK.....KTK',
      '..............KTK',
      '..............KTK',
      '..............KTK',
      '..............KTK',
      '..............KKK',
    ],
    palette: { K, F: '#3ea7ff', T: '#ffd23f', g: 'rgba(214, 244, 255, 0.5)', R: '#e8433a' },
    pivot: { x: 7, y: 2 },
  },
  'laser-eyes': {
    rows: [
      '.............................................',
      '.............................................',
      'gggg.....................................gggg',
      '....ggg...............................ggg....',
      'gggggg.ggg.......r.........r.......ggg.gggggg',
      '......gggggggg..rWr.......rWr..gggggggg......',
      'RRRRRRRRRRRRRRRRWWWr.....rWWWRRRRRRRRRRRRRRRR',
      '......gggggggg..rWr.......rWr..gggggggg......',
      'gggggg.ggg.......r.........r.......ggg.gggggg',
      '....ggg...............................ggg....',
      'gggg.....................................gggg',
      '.............................................',
    ],
    palette: {
      R: '#ff3b4a',
      r: 'rgba(255, 59, 74, 0.6)',
      g: 'rgba(255, 90, 100, 0.35)',
      W: '#fff0f0',
    },
    pivot: { x: 22, y: 6 },
  },
  'arcane-mark': {
    rows: ['.V.', 'VWV', '.V.'],
    palette: { V: '#a66bff', W: 'rgba(230, 210, 255, 0.9)' },
    pivot: { x: 1, y: 4 },
  },
  'war-paint': {
    rows: ['WWWW.......WWWW', '...............', 'RRRR.......RRRR'],
    palette: { W: '#fbfbff', R: '#e0314a' },
    pivot: { x: 7, y: -1 },
  },
  'tortoiseshell-glasses': {
    rows: ['DTTTTT.TTDTTT', 'TwwwwTTTwwwwT', 'TwwwwT.TwwwwD', 'TTTDTT.TTTTTT'],
    palette: { T: '#8a5a2b', D: '#3b2a1a', w: 'rgba(214, 244, 255, 0.45)' },
    pivot: { x: 6, y: 1 },
  },
  'fierce-brows': {
    rows: ['KKK.......KKK', '..KK.....KK..'],
    palette: { K: '#14141c' },
    pivot: { x: 6, y: 2 },
  },
  'glitter-star': {
    rows: ['..Y..', '.YWY.', 'YWWWY', '.YWY.', '..Y..'],
    palette: { Y: '#ff4fd8', W: 'rgba(255, 246, 194, 0.9)' },
    pivot: { x: -4, y: 2 },
  },
};
