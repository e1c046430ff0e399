/** Text rows of the throw icons and effect art (their outlines in THROW_OUTLINE unless their own). */
import type { SpriteRows } from '../scenes/sceneUtils';
import { THROW_OUTLINE } from './flightRules';

export const WORD_CHIP_ICON_ROWS: SpriteRows = {
  rows: [
    'FFFFFFFFFFF',
    'FPPPPPPPPPF',
    'FPMMMMMPPPF',
    'FPPPPPPPPPF',
    'FPMMMMMMMPF',
    'FPPPPPPPPPF',
    'FFFFFFFFFFF',
  ],
  palette: { F: '#7e5432', P: '#fff7de', M: '#3b2a1a' },
};

export const SPLASH_ICON_ROWS: SpriteRows = {
  rows: [
    '...O...',
    '...O...',
    '..OWO..',
    '..OWO..',
    '.OHWWO.',
    'OWHWWWO',
    'OWWWDWO',
    'OWDDDWO',
    'OWWWWWO',
    '.OOOOO.',
  ],
  palette: { O: '#0b1f3a', W: '#3ea7ff', D: '#1f6fd1', H: '#cfefff' },
};

export const SNOWBALL_ICON_ROWS: SpriteRows = {
  rows: ['..OOO..', '.OHBBO.', 'OHBBBBO', 'OBBBBBO', 'OSSSSSO', '.ODDDO.', '..OOO..'],
  palette: { O: '#3b5878', H: '#ffffff', B: '#eaf2fa', S: '#cfe3f5', D: '#9fb4cc' },
};

export const FIREBALL_ICON_ROWS: SpriteRows = {
  rows: [
    '.........',
    '...OO....',
    '...OO....',
    '.OOAYO...',
    '.OAAAAO..',
    '.OAYYYAO.',
    '.OAYLYAO.',
    '.OAYYYAO.',
    '.ORRRRRO.',
    '..OOOOO..',
  ],
  palette: { O: '#7a1a0a', R: '#ff5a1f', A: '#ffb02e', Y: '#ffd23f', L: '#fff3b0' },
};

export const FIREBALL_TALL_FLAME_ROWS: SpriteRows = {
  rows: ['..O..', '..O..', '.OAO.', '.OAO.', '.OYO.', 'OAYAO', 'OALAO', '.OOO.'],
  palette: { O: '#7a1a0a', A: '#ff5a1f', Y: '#ffd23f', L: '#fff3b0' },
};

export const FIREBALL_FLAME_LEFT_ROWS: SpriteRows = {
  rows: ['O..', 'AO.', 'AAO', 'AYA', 'OAO'],
  palette: { O: '#7a1a0a', A: '#ff5a1f', Y: '#ffd23f' },
};

export const FIREBALL_FLAME_RIGHT_ROWS: SpriteRows = {
  rows: ['..O', '.OA', 'OAA', 'AYA', 'OAO'],
  palette: { O: '#7a1a0a', A: '#ff5a1f', Y: '#ffd23f' },
};

export const PLANE_LEVEL_ROWS: SpriteRows = {
  rows: [
    'OO.........',
    'OWOOOO.....',
    '.OWWWWOOO..',
    '.OWWWWFFFF.',
    '.OFFFFFO...',
    '..OOO......',
    '..O........',
  ],
  palette: { O: THROW_OUTLINE, W: '#ffffff', F: '#c3cad6' },
};

export const PLANE_UP_ROWS: SpriteRows = {
  rows: [
    '.........OO',
    '.....OOOOF.',
    '..OOOWWFF..',
    'OOWWWWFO...',
    '.OWWFFO....',
    '.OWFWO.....',
    '..OWO......',
    '...O.......',
  ],
  palette: { O: THROW_OUTLINE, W: '#ffffff', F: '#c3cad6' },
};

export const PLANE_LEVEL_2_ROWS: SpriteRows = {
  rows: [
    'O..........',
    'OOOO.......',
    'OWWWOOO....',
    'OWWWWWWOOO.',
    '.OFFFFFFFF.',
    '.OWOOO.....',
    '.OO........',
  ],
  palette: { O: THROW_OUTLINE, W: '#ffffff', F: '#c3cad6' },
};

export const PLANE_DOWN_ROWS: SpriteRows = {
  rows: ['O........', 'OO.......', 'OFO......', 'OWFFO....', '.OOOFO...', '....OFF..', '.......F.'],
  palette: { O: THROW_OUTLINE, W: '#ffffff', F: '#c3cad6' },
};

export const SHURIKEN_0_ROWS: SpriteRows = {
  rows: [
    '....D....',
    '...DSD...',
    '...DSD...',
    '.DDDSDDD.',
    'DSSSHSSSD',
    '.DDDSDDD.',
    '...DSD...',
    '...DSD...',
    '....D....',
  ],
  palette: { D: '#0b0c10', S: '#c9d3e0', H: '#6b778c' },
};

export const SHURIKEN_1_ROWS: SpriteRows = {
  rows: [
    '.DD......',
    '.DSD..D..',
    '..DSDDSD.',
    '..DSSSD..',
    '.DDSHSDD.',
    '..DSSSD..',
    '.DSDDSD..',
    '..D..DSD.',
    '......DD.',
  ],
  palette: { D: '#0b0c10', S: '#c9d3e0', H: '#6b778c' },
};

export const SHURIKEN_2_ROWS: SpriteRows = {
  rows: [
    'DD.....DD',
    'DSD...DSD',
    '.DSD.DSD.',
    '..DSSSD..',
    '...SHS...',
    '..DSSSD..',
    '.DSD.DSD.',
    'DSD...DSD',
    'DD.....DD',
  ],
  palette: { D: '#0b0c10', S: '#c9d3e0', H: '#6b778c' },
};

export const SHURIKEN_3_ROWS: SpriteRows = {
  rows: [
    '......DD.',
    '..D..DSD.',
    '.DSDDSD..',
    '..DSSSD..',
    '.DDSHSDD.',
    '..DSSSD..',
    '..DSDDSD.',
    '.DSD..D..',
    '.DD......',
  ],
  palette: { D: '#0b0c10', S: '#c9d3e0', H: '#6b778c' },
};

export const SHURIKEN_GLINT_ROWS: SpriteRows = {
  rows: ['.W.', 'WWW', '.W.'],
  palette: { W: '#ffffff' },
};

export const PARTY_POPPER_ICON_ROWS: SpriteRows = {
  rows: [
    '...W...',
    '.P...B.',
    '..G....',
    'B...R.W',
    'OOOOOOO',
    '.OYYYO.',
    '.OPPPP.',
    '..OYO..',
    '...P...',
    '...O...',
  ],
  palette: {
    O: THROW_OUTLINE,
    Y: '#ffd23f',
    P: '#ff4fd8',
    W: '#ffffff',
    B: '#3ea7ff',
    G: '#7dff8a',
    R: '#ff5a1f',
  },
};

export const CHARGE_BLAST_ICON_ROWS: SpriteRows = {
  rows: [
    '........OO..',
    '......OOCCOO',
    'OOOOOOCCCWCO',
    'WWWWWWWWWWWO',
    'OOOOOOCCCWCO',
    '......OOCCOO',
    '........OO..',
  ],
  palette: { O: '#0b4f66', C: '#3ef0ff', W: '#ffffff' },
};

export const COMET_ICON_ROWS: SpriteRows = {
  rows: ['...O...', '..OLO..', '.OLGGO.', 'OLGGGGO', '.OGGGO.', '..OGO..', '...O...'],
  palette: { O: '#5a3d00', G: '#ffd23f', L: '#fffbe0' },
};

export const MAGIC_STAR_0_ROWS: SpriteRows = {
  rows: [
    '....O....',
    '...OYO...',
    '...OWO...',
    'OOOOWOOOO',
    'OYYYYYYYO',
    '.OOYYYOO.',
    '..OYOYO..',
    '.OYO.OYO.',
    '.OO...OO.',
  ],
  palette: { O: '#3a1d6b', Y: '#ffd23f', W: '#fffbe0' },
};

export const MAGIC_STAR_1_ROWS: SpriteRows = {
  rows: [
    '....O....',
    '...OYO...',
    '...OYO...',
    'OOOOYOOOO',
    'OYYWWWYYO',
    '.OOYYYOO.',
    '..OYOYO..',
    '.OYO.OYO.',
    '.OO...OO.',
  ],
  palette: { O: '#3a1d6b', Y: '#ffd23f', W: '#fffbe0' },
};

export const MAGIC_STAR_2_ROWS: SpriteRows = {
  rows: [
    '....O....',
    '...OYO...',
    '...OYO...',
    'OOOOYOOOO',
    'OYYYWYYYO',
    '.OOYYYOO.',
    '..OYOYO..',
    '.OYO.OYO.',
    '.OO...OO.',
  ],
  palette: { O: '#3a1d6b', Y: '#ffd23f', W: '#fffbe0' },
};

export const MAGIC_STAR_3_ROWS: SpriteRows = {
  rows: [
    '....O....',
    '...OWO...',
    '...OYO...',
    'OOOOYOOOO',
    'OYWYYYWYO',
    '.OOYYYOO.',
    '..OYOYO..',
    '.OYO.OYO.',
    '.OO...OO.',
  ],
  palette: { O: '#3a1d6b', Y: '#ffd23f', W: '#fffbe0' },
};

export const PORTAL_ICON_ROWS: SpriteRows = {
  rows: [
    '...OO.....OOO..',
    '.OOAAOO..OCCCO.',
    '.OAVVAO.OCVVVCO',
    '.OVVVVO.OCVVVCO',
    'OAVVVVAOCCVVVCO',
    '.OVVVVO.OCVVVCO',
    '.OAVVAO.OCVVVCO',
    '.OOAAOO..OCCCO.',
    '...OO.....OOO..',
  ],
  palette: { O: THROW_OUTLINE, A: '#ffb02e', C: '#3ef0ff', V: '#120a24' },
};

export const RAINBOW_ICON_ROWS: SpriteRows = {
  rows: ['..RRRRRR..', '.RRYYYYRR.', 'RRYYBBYYRR', 'RYYB..BYYR', 'RYB....BYR'],
  palette: { R: '#ff4f5a', Y: '#ffd23f', B: '#3ea7ff' },
};

export const THUNDERBOLT_ICON_ROWS: SpriteRows = {
  rows: [
    '...OOOOO',
    '..OYYYO.',
    '..OYYO..',
    '.OYYOOOO',
    '.OYYYYWO',
    'OOOOYWO.',
    '...OYO..',
    '..OWO...',
    '..OO....',
    '.O......',
  ],
  palette: { O: '#1a1300', Y: '#ffd23f', W: '#fff6c2' },
};

export const THUNDER_CLOUD_ROWS: SpriteRows = {
  rows: [
    '........................',
    '...........OOOOOOO......',
    '.........OOLLLLLLLOO....',
    '.........OLLLLLLLLLO....',
    '.....OOOOLLLLLLLLLLLO...',
    '...OOMMMLLLLLLLLLLMMO...',
    '..OMMMMLLLLLLLLLMMMMMOO.',
    '.OMMMMMMLLLLLLLMMMMMMMMO',
    '.OMMMMMMLLLLLLLMMMMMMMMO',
    '.OMMMMMMMMMMMMMMMMMMMMMO',
    '..ODDDDDDDDDDDDDDDDDDMMO',
    '..DDDDDDDDDDDDDDDDDDDDO.',
    '.....OOOOO........OOO...',
  ],
  palette: { O: '#14141c', L: '#a3abbf', M: '#6b7386', D: '#4a5263' },
};

export const THUNDER_SPARK_0_ROWS: SpriteRows = {
  rows: ['...Y...', '.Y.Y.Y.', '..YWY..', 'YYWWWYY', '..YWY..', '.Y.Y.Y.', '...Y...'],
  palette: { Y: '#ffd23f', W: '#fff6c2' },
};

export const THUNDER_SPARK_1_ROWS: SpriteRows = {
  rows: ['Y.....Y', '.Y...Y.', '...W...', '..WWW..', '...W...', '.Y...Y.', 'Y.....Y'],
  palette: { Y: '#ffd23f', W: '#fff6c2' },
};

export const PISTOL_ROWS: SpriteRows = {
  rows: [
    'OOOOOOOOOOOOOO',
    'ODDDDDDDDDDDDO',
    'OMMMMMMMMMMMMO',
    'OMMMMMMMMOOOOO',
    '.OGGGGMMO.....',
    '.OGGGGOOO.....',
    '.OGgGO........',
    '.OGGGO........',
    '.OOOOO........',
  ],
  palette: { O: '#14141c', M: '#8a93a8', D: '#4a5263', G: '#c98a4b', g: '#8a5a2b' },
};

export const CASING_ROWS: SpriteRows = {
  rows: ['OOOOO', 'OLLLO', 'OBBBO', 'OOOOO'],
  palette: { O: '#14141c', B: '#c79a1e', L: '#ffe08a' },
};

export const STAMP_ICON_ROWS: SpriteRows = {
  rows: [
    '....OOO....',
    '...OLHHO...',
    '...OHHHO...',
    '...OHHHO...',
    '....OhO....',
    '....OhO....',
    '....OhO....',
    'OOOOWWWOOOO',
    'OWWWWWWWWWO',
    'ORRRRRRRRRO',
    'OOOOOOOOOOO',
  ],
  palette: {
    O: THROW_OUTLINE,
    H: '#7e5432',
    h: '#3b2a1a',
    W: '#a8743f',
    L: '#d9a06a',
    R: '#d63a3a',
  },
};

export const STAMP_IMPRINT_ROWS: SpriteRows = {
  rows: ['RRRRRRRRR', 'R.......R', 'R.....R.R', 'R....R..R', 'R.R.R...R', 'R..R....R', 'RRRRRRRRR'],
  palette: { R: '#d63a3a' },
};

export const BOW_ICON_ROWS: SpriteRows = {
  rows: [
    '...SW..........',
    '...SWW.........',
    '...S.WW........',
    '...S.WW........',
    '...S..WW.......',
    '.FfS..WW....A..',
    '...WWWWWWWWWAAE',
    '.FfS..WW....A..',
    '...S..WW.......',
    '...S.WW........',
    '...S.WW........',
    '...SWW.........',
    '...SW..........',
  ],
  palette: { W: '#c98a4b', S: '#e9e2cf', A: '#dfe6ef', E: '#8a96aa', F: '#ff3b4a', f: '#ffffff' },
};

export const DISCUS_ICON_ROWS: SpriteRows = {
  rows: [
    '................',
    'SSS.............',
    '......OOLOOOOO..',
    '....OODDDDDDDCOO',
    '.SSS..OOOOOOOO..',
    '................',
  ],
  palette: { O: THROW_OUTLINE, C: '#fff7de', D: '#7e5432', L: '#ffffff', S: '#8a96aa' },
};

export const FOOTBALL_LEVEL_0_ROWS: SpriteRows = {
  rows: [
    '....OOOOOOO....',
    '..OOWLWLWDLOO..',
    'OOLDWWWWWLLLLOO',
    'OLSLLLLDLLLLSLO',
    'OOLLLLDLLLLDLOO',
    '..OOMDMMMMDOO..',
    '....OOOOOOO....',
  ],
  palette: {
    O: THROW_OUTLINE,
    L: '#cf8248',
    M: '#a0562a',
    D: '#74381a',
    W: '#ffffff',
    S: '#d9cbb6',
  },
};

export const FOOTBALL_TILTED_0_ROWS: SpriteRows = {
  rows: [
    '...............',
    '.OOOOOOO.......',
    '.OLDLLLLOO.....',
    '.ODLLLLWWLO....',
    '..OLLWWWLLLO...',
    '...OLWWLLLDLO..',
    '....WMMMMDMMMO.',
    '.....OOMDMMMMO.',
    '.......OOOOOOO.',
    '...............',
  ],
  palette: {
    O: THROW_OUTLINE,
    L: '#cf8248',
    M: '#a0562a',
    D: '#74381a',
    W: '#ffffff',
    S: '#d9cbb6',
  },
};

export const FOOTBALL_LEVEL_1_ROWS: SpriteRows = {
  rows: [
    '....OOOOOOO....',
    '..OOLWLWDWLOO..',
    'OODLLWWWWWLLDOO',
    'ODSLLLDLLLLDSLO',
    'OOLLLDLLLLDLLOO',
    '..OODMMMMDMOO..',
    '....OOOOOOO....',
  ],
  palette: {
    O: THROW_OUTLINE,
    L: '#cf8248',
    M: '#a0562a',
    D: '#74381a',
    W: '#ffffff',
    S: '#d9cbb6',
  },
};

export const FOOTBALL_TILTED_1_ROWS: SpriteRows = {
  rows: [
    '...............',
    '.OOOOOOO.......',
    '.ODLLLLDOO.....',
    '.OLLLLDLWWO....',
    '..OLLDWWWLDO...',
    '...ODLWWLDLLO..',
    '....OWMMDMMMMO.',
    '.....OODMMMMDO.',
    '.......OOOOOOO.',
    '...............',
  ],
  palette: {
    O: THROW_OUTLINE,
    L: '#cf8248',
    M: '#a0562a',
    D: '#74381a',
    W: '#ffffff',
    S: '#d9cbb6',
  },
};

export const FOOTBALL_LEVEL_2_ROWS: SpriteRows = {
  rows: [
    '....OOOOOOO....',
    '..OOLLWDWLWOO..',
    'OOLLLLWWWWWDLOO',
    'OLSLLDLLLLDLSLO',
    'OOLLDLLLLDLLLOO',
    '..OOMMMMDMMOO..',
    '....OOOOOOO....',
  ],
  palette: {
    O: THROW_OUTLINE,
    L: '#cf8248',
    M: '#a0562a',
    D: '#74381a',
    W: '#ffffff',
    S: '#d9cbb6',
  },
};

export const FOOTBALL_TILTED_2_ROWS: SpriteRows = {
  rows: [
    '...............',
    '.OOOOOOO.......',
    '.OLLLLDLOO.....',
    '.OLLLDLLLWW....',
    '..OLDLLWWWLO...',
    '...OLLLWWLLLO..',
    '....OMWDMMMMDO.',
    '.....OOMMMMDMO.',
    '.......OOOOOOO.',
    '...............',
  ],
  palette: {
    O: THROW_OUTLINE,
    L: '#cf8248',
    M: '#a0562a',
    D: '#74381a',
    W: '#ffffff',
    S: '#d9cbb6',
  },
};
