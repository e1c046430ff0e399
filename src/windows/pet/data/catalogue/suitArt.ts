/** Heads, feet and icons of the suits; every colour is "#" and six hex digits, as the suit painter reads them. */
import type { PixelSprite } from '../../engine';

export const SEAL_HEAD: PixelSprite = {
  rows: [
    '........OOOOO........',
    '.....OOOBBBBBOOO.....',
    '....OBBBBBABBBBBO....',
    '...OBBAAAAAAAAADBO...',
    '..OBBDAAAAAAAAAABBO..',
    '.OBBAAAAAAAAAAAAABBO.',
    '.OBBBAAAAAAAAAAABBBO.',
    '.OBBBBAAAAAAAAABBBBO.',
    'OBBBBBBDBBABBDBBBBBBO',
    'OBBBBBBBBBBBBBBBBBBBO',
    'OOOOOOOOOOOOOOOOOOOOO',
  ],
  palette: { O: '#26303a', A: '#e3eaf0', B: '#b4c0cb', C: '#909da9', D: '#6c7884' },
  pivot: { x: 10, y: 6 },
};

export const SEAL_FEET: PixelSprite = {
  rows: ['OOOO', 'OBBO', 'OCCO', 'OOOO'],
  palette: { O: '#26303a', A: '#e3eaf0', B: '#b4c0cb', C: '#909da9', D: '#6c7884' },
  pivot: { x: 0, y: 0 },
};

export const BEAR_HEAD: PixelSprite = {
  rows: [
    '.....................',
    '..OOO...........OOO..',
    '.OBABO..OOOOO..OBABO.',
    '.OAAABOOBBBBBOOBAAAO.',
    '.OBABBBBBBBBBBBBBABO.',
    '..OBBBBAAAAAAABBBBO..',
    '..OBBBBBBBBBBBBBBBO..',
    '..OBBBBBBBBBBBBBBBO..',
    '.OBBBBBBBBBBBBBBBBBO.',
    '.OBBBBBBBBBBBBBBBBBO.',
    '.OOOOOOOOOOOOOOOOOOO.',
  ],
  palette: { O: '#2b1a10', A: '#d39a62', B: '#b07642', C: '#8f5d32', D: '#6b4423' },
  pivot: { x: 10, y: 6 },
};

export const BEAR_FEET: PixelSprite = {
  rows: ['OOOOO', 'OAAAO', 'OCCCO', 'OOOOO'],
  palette: { O: '#2b1a10', A: '#d39a62', B: '#b07642', C: '#8f5d32', D: '#6b4423' },
  pivot: { x: 0, y: 0 },
};

export const SHARK_HEAD: PixelSprite = {
  rows: [
    '.....................',
    '...........OO........',
    '..........OCO........',
    '.........OCACO.......',
    '.........OCCCO.......',
    '.......OOCCCCO.......',
    '.....OOCCCCCCCOO.....',
    '...OOBBBBBBBBBBBOO...',
    '..OBBBBBBBBBBBBBBBO..',
    '.OBBBBBBBBBBBBBBBBBO.',
    '.OBBAAAAAAAAAAAAABBO.',
    'OBBBBBBBBBBBBBBBBBBBO',
    'OBBBBBBBBBBBBBBBBBBBO',
    'OOOOOOOOOOOOOOOOOOOOO',
  ],
  palette: { O: '#1e2a36', A: '#a9bccb', B: '#7f97ab', C: '#62798e', D: '#485d70' },
  pivot: { x: 10, y: 9 },
};

export const SHARK_FEET: PixelSprite = {
  rows: ['OOOO', 'OAAO', 'OCCO', 'OOOO'],
  palette: { O: '#1e2a36', A: '#a9bccb', B: '#7f97ab', C: '#62798e', D: '#485d70' },
  pivot: { x: 0, y: 0 },
};

export const DRAGON_HEAD: PixelSprite = {
  rows: [
    '..O..............O...',
    '..OO............OO...',
    '..OYO..........OYO...',
    '...OYO.OCOCOCOOYO....',
    '...OYYOBBBBBBYYYO....',
    '...OYBBBBBBBBBBYYO...',
    '..OBBBBBBBBBBBBBBBO..',
    '.OBBBBCBBBBBBBCBBBBO.',
    'OBBBBBBBBBBBBBBBBBBBO',
    'OBBBBBBBBBBBBBBBBBBBO',
    'OOOOOOOOOOOOOOOOOOOOO',
  ],
  palette: { O: '#14301c', A: '#8fe07a', B: '#5cbf52', C: '#3f9a3e', D: '#2a7030', Y: '#f2d88a' },
  pivot: { x: 10, y: 6 },
};

export const DRAGON_FEET: PixelSprite = {
  rows: ['OOOOO', 'OCCCO', 'OCCCO', 'OYOYO'],
  palette: { O: '#14301c', A: '#8fe07a', B: '#5cbf52', C: '#3f9a3e', D: '#2a7030', Y: '#f2d88a' },
  pivot: { x: 0, y: 0 },
};

export const KAIJU_HEAD: PixelSprite = {
  rows: [
    '.......................',
    '......OO.......OO......',
    '.....OCCO.....OCCO.....',
    '.....OCCO..O..OCCO.....',
    '....OCCCCOOBOOCCCCO....',
    '...OBBBBBBBABBBBBBBO...',
    '..OBBBBBABBBBBABBBBBO..',
    '.OBBBBBBBBBBBBBBBBBBBO.',
    '.OOOOOOOOOOOOOOOOOOOOO.',
  ],
  palette: { O: '#121712', A: '#6b7a68', B: '#525f50', C: '#3b4639', D: '#283026' },
  pivot: { x: 11, y: 5 },
};

export const KAIJU_FEET: PixelSprite = {
  rows: ['OOOOO', 'OCCCO', 'OCCCO', 'AOAOA'],
  palette: { O: '#121712', A: '#6b7a68', B: '#525f50', C: '#3b4639', D: '#283026' },
  pivot: { x: 0, y: 0 },
};

export const KAIJU_ICON: PixelSprite = {
  rows: [
    '............OO.............',
    '........OO..OO..OO.........',
    '........OO.OCCOOCO.........',
    '.......OCCOCCCCCCCO........',
    '.......OCCCBBBBCCCO........',
    '........OBBBBBBBBBO........',
    '........OBBWBBBWBBBOO......',
    '.......OBBBBBBBBBBBCO......',
    '........OBBBBBBBBBCCCO.....',
    '........OBBOOOOOBBCOOO.....',
    '........OBBBBBBBBBO........',
    '.......OBBBBBBBBBBBO.OO....',
    '......OBBBBBBABBBBBBOCO....',
    '......OBBBBAAAAABBBBCCCO...',
    '....OOBBBBAAAAAAABBBCCOO...',
    '.....OBBBBAAAAAAABBBBO.....',
    '.....OBBBBAAAAAAABBBBO.....',
    '.....OBBBAAAAAAAAABBBO.....',
    '.....OBBBBAAAAAAABBBBO.....',
    '......OBBBAAAAAAABBBO......',
    '......OBBBAAAAAAABBBBO.....',
    '.......OBBBAAAAABBBBBBO....',
    '.......OBBBBBABBBBBBBBBOO..',
    '.......OBBBBBBBBBBBBOOOOOO.',
    '.......OOOOOOOOOOOOO.......',
  ],
  palette: { O: '#121712', A: '#6b7a68', B: '#525f50', C: '#3b4639', D: '#283026', W: '#ffd23f' },
  pivot: { x: 13, y: 24 },
};

export const LADYBUG_ICON: PixelSprite = {
  rows: [
    '..O.....O..',
    '...OOOOO...',
    '...ONONO...',
    '.OONNONNOO.',
    '.OBBBOBBBO.',
    'OBOBBOBBOBO',
    'OBBABOBBBBO',
    'OBBBBOBBBBO',
    '.OBOBOBOBO.',
    '.OOBBOBBOO.',
    '...OOOOO...',
  ],
  palette: { O: '#140c0c', A: '#ff6b5e', B: '#e8382c', C: '#bf241b', D: '#86140f', N: '#241c1c' },
  pivot: { x: 5, y: 10 },
};

export const ASTRONAUT_HEAD: PixelSprite = {
  rows: ['.......', '.OOOOO.', 'OGAGGGO', 'OGGGGGO', 'OGGGGGO', 'OBBBBBO', '.OOOOO.'],
  palette: { O: '#2a3142', A: '#ffffff', B: '#e6ebf2', C: '#c4ccd8', D: '#97a2b4', G: '#bfe6ff' },
  pivot: { x: 3, y: 6 },
};

export const ASTRONAUT_FEET: PixelSprite = {
  rows: ['OOOOO', 'OBBBO', 'OCCCO', 'OOOOO'],
  palette: { O: '#2a3142', A: '#ffffff', B: '#e6ebf2', C: '#c4ccd8', D: '#97a2b4' },
  pivot: { x: 0, y: 0 },
};

export const ASTRONAUT_ICON: PixelSprite = {
  rows: [
    '......O......',
    '...OOOBOOO...',
    '..OBBBBBBBO..',
    '..OBAGGGGBO..',
    '.OBGGGGGGGBO.',
    '.OBGGGGGGGBO.',
    '.OBBGGGGGBBO.',
    '..OBBBBBBBO..',
    '..OBBBBBBBO..',
    '..OCCCCCCCO..',
    '..OOOOOOOOO..',
  ],
  palette: { O: '#2a3142', A: '#ffffff', B: '#e6ebf2', C: '#c4ccd8', D: '#97a2b4', G: '#bfe6ff' },
  pivot: { x: 6, y: 10 },
};

export const ARMOR_ICON: PixelSprite = {
  rows: [
    '......O......',
    '...OOOBOOO...',
    '..OABBBBBBO..',
    '..OBTTTTTBO..',
    '.OBEEEEEEEBO.',
    '.OBTTTTTTTBO.',
    '.OBTTTTTTTBO.',
    '..OTTTTTTTO..',
    '..OBTTTTTBO..',
    '..OCCCCCCCO..',
    '..OOOOOOOOO..',
  ],
  palette: {
    O: '#3b0b10',
    A: '#ff8a7a',
    B: '#e0313a',
    C: '#b11c26',
    D: '#7d1119',
    T: '#f2b93b',
    E: '#bfe6ff',
  },
  pivot: { x: 6, y: 10 },
};

export const JAPAN_FLAG_ICON: PixelSprite = {
  rows: [
    'EEEEEEEEEEEEEEEEE',
    'EWWWWWWWWWWWWWWWE',
    'EWWWWWWBBBWWWWWWE',
    'EWWWWWBBBBBWWWWWE',
    'EWWWWBBABBBBWWWWE',
    'EWWWWBBBBBBBWWWWE',
    'EWWWWBBBBBBBWWWWE',
    'EWWWWWBBBBBWWWWWE',
    'EWWWWWWBBBWWWWWWE',
    'EWWWWWWWWWWWWWWWE',
    'EEEEEEEEEEEEEEEEE',
  ],
  palette: { E: '#cdd3dc', W: '#ffffff', B: '#bc002d', A: '#e8213f' },
  pivot: { x: 8, y: 10 },
};

export const AMERICAN_FLAG_ICON: PixelSprite = {
  rows: [
    'OOOOOOOOOOOOOOOOO',
    'OSNSNSNWWWWWWWWWO',
    'ONSNSNNRRRRRRRRRO',
    'OSNSNSNWWWWWWWWWO',
    'ONSNSNNRRRRRRRRRO',
    'ONNNNNNWWWWWWWWWO',
    'ORRRRRRRRRRRRRRRO',
    'OWWWWWWWWWWWWWWWO',
    'ORRRRRRRRRRRRRRRO',
    'OWWWWWWWWWWWWWWWO',
    'OOOOOOOOOOOOOOOOO',
  ],
  palette: { O: '#141b3d', R: '#e0323c', W: '#ffffff', N: '#2b3f94', S: '#ffffff' },
  pivot: { x: 8, y: 10 },
};

export const ROBOT_CAT_ICON: PixelSprite = {
  rows: [
    '.O..........O..',
    '.OO........OO..',
    '.OBOOOOOOOOBO..',
    'OBBBBBBBBBBBBO.',
    'OBBBBBBBBBBBBO.',
    'OBBBBOWWWOBBBO.',
    'OBBWWWWWWWWWBBO',
    'OBBWWWWRWWWWBBO',
    'OBOOOWWWWWOOOBO',
    '.OBWWWWWWWWWBO.',
    '.OBWWWWWWWWWBO.',
    '..OOBWWWWWBOO..',
    '...RRRRYRRRR...',
  ],
  palette: {
    O: '#0b2f4f',
    A: '#5ccaf5',
    B: '#1ea6e8',
    C: '#1584c4',
    D: '#0e5e94',
    W: '#ffffff',
    R: '#e8302a',
    Y: '#ffd23f',
  },
  pivot: { x: 7, y: 12 },
};

export const ROBOT_CAT_PROPELLER: PixelSprite = {
  rows: [
    '..KKKK...KKKK..',
    '..KRRKKYKKBBK..',
    '...KK..K..KK...',
    '.......K.......',
    '....KKKKKKK....',
    '...KGGGgGGGK...',
    '..KGGGGgGGGGK..',
    '..KGGGGGGGGGK..',
    '..KKKKKKKKKKKK.',
    '...............',
  ],
  palette: { K: '#181630', R: '#e8433a', B: '#3c6fe0', Y: '#ffd23f', G: '#f2b93b', g: '#ffe08a' },
  pivot: { x: 7, y: 8 },
};
