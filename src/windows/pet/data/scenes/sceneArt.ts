/** Text rows of the scene sprites; "O" is the outline in all of them. */
import type { SpriteRows } from './sceneUtils';

export const HEART_ROWS: SpriteRows = {
  rows: ['.OO.OO.', 'OLROORO', 'ORRRRRO', '.ORRRO.', '..ORO..', '...O...'],
  palette: { O: '#14141c', R: '#ff4f7a', L: '#ffb3c7' },
};

export const CAKE_ROWS: SpriteRows = {
  rows: [
    '...Y..Y..Y...',
    '...W..W..W...',
    '...W..W..W...',
    '.OOOOOOOOOOO.',
    '.OFFFFFFFFFO.',
    '.OCCCCCCCCCO.',
    '.ODDDDDDDDDO.',
    '.OCCCCCCCCCO.',
    '.OOOOOOOOOOO.',
  ],
  palette: { O: '#14141c', Y: '#ffd23f', W: '#fbfbff', F: '#ff6fa8', C: '#c98a4b', D: '#e8a23b' },
};

export const SOAP_ROWS: SpriteRows = {
  rows: ['....O....', '.OWWWOOO.', 'OPPPPPPPO', 'OPPPPPPPO', '.ODDDDDO.', '..OOOOO..'],
  palette: { O: '#14141c', P: '#ff9ec7', W: '#fff0f6', D: '#d9668f' },
};

export const STAR_ROWS: SpriteRows = {
  rows: ['...O...', '..OYO..', 'OOOWYOO', 'OYWYYDO', '.OYYDO.', '.OYODO.', '.OO.OO.'],
  palette: { O: '#14141c', Y: '#ffd23f', D: '#c79a1e', W: '#fff6c2' },
};

export const LEVEL_UP_ARROW_ROWS: SpriteRows = {
  rows: ['...O...', '..OWO..', '.OWBBO.', 'OOWBBOO', '..OBO..', '..OBO..', '..OOO..'],
  palette: { O: '#14141c', B: '#3fd0ff', W: '#e6fbff' },
};

export const GIFT_BOX_ROWS: SpriteRows = {
  rows: [
    'OOOOOOOOOOOOOOOOOOOOOO',
    'ORRRRRRRRGYGGRRRRRRRRO',
    'ORRRRRRRRGYGGRRRRRRRRO',
    'ORRRRRRRRGYGGRRRRRRRRO',
    'ORRRRRRRRGYGGRRRRRRRRO',
    'ORRRRRRRRGYGGRRRRRRRRO',
    'ORRRRRRRRGYGGRRRRRRRRO',
    'ORRRRRRRRGYGGRRRRRRRRO',
    'ORRRRRRRRGYGGRRRRRRRRO',
    'ORRRRRRRRGYGGRRRRRRRRO',
    'ODDDDDDDDGGGGDDDDDDDDO',
    'OOOOOOOOOOOOOOOOOOOOOO',
  ],
  palette: { O: '#14141c', R: '#e0314a', D: '#a81f35', G: '#c79a1e', Y: '#ffd23f' },
};

export const GIFT_LID_ROWS: SpriteRows = {
  rows: [
    '......OO.....OO.....',
    '....OOGGOO.OOGGOO...',
    '....OGGGGO.OGGGGO...',
    'OOOORRGGGGGGRGGRROOO',
    'ORRRRRRRGYGGRRRRRRRO',
    'ODDDDDDDGGGGDDDDDDDO',
    'OOOOOOOOOOOOOOOOOOOO',
  ],
  palette: { O: '#14141c', R: '#ff4a5e', D: '#a81f35', G: '#c79a1e', Y: '#ffd23f' },
};

export const GLOVE_FINGER_ROWS: SpriteRows = {
  rows: [
    '.............',
    'OOOOOOOOOOOOO',
    'OWWWWWWWWWWDO',
    'OLLLLLLLLLLLO',
    'OOOOOOOOOOOOO',
    '............O',
  ],
  palette: { O: '#14141c', W: '#fbfbff', L: '#cfd4e6', D: '#9aa3bd' },
};

export const GLOVE_HAND_ROWS: SpriteRows = {
  rows: [
    '....OOOOO...',
    '..OOWWWWWOO.',
    '..OWDWWDWWO.',
    '.OWWDWWDWWWO',
    '.OWWDWWDWWWO',
    '.OWWDWWDWWWO',
    '..OWWWWWWWO.',
    '..OLLLLLLOO.',
    '...ODDDDO...',
    '...OOOOOO...',
  ],
  palette: { O: '#14141c', W: '#fbfbff', L: '#cfd4e6', D: '#9aa3bd' },
};
