// Draws the pet's 15 frame tags and every timed prop through the engine, at scale 4, for the
// screenshot script. Each section carries data-shot with the name of its image.
import {
  context2d,
  createCanvas,
  drawPetFrame,
  loadPetSpriteSheet,
  PET_CANVAS_MARGIN,
  PET_SKINS,
  petCanvasSize,
  type EquippedItems,
  type PetFrameOptions,
  type PetSpriteSheet,
} from '../../../src/windows/pet/engine';
import {
  ARMOR_SUIT,
  ASTRONAUT_SUIT,
  CIGARETTE,
  JET_SUIT,
  PRISM,
  PROPELLER_CAP,
  RIPCORD,
  ROBOT_CAT_SUIT,
  SCREENSAVER,
} from '../../../src/windows/pet/engine/testing/sampleItems';

const SCALE = 4;
const skin = PET_SKINS.droplet;
const player = skin.player;

interface Moment {
  caption: string;
  tag?: string;
  t?: number;
  options?: Omit<PetFrameOptions, 'scale'>;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string) {
  const node = document.createElement(tag);
  if (text) node.textContent = text;
  return node;
}

/** One pet canvas; `crop` leaves out the margin around the frame. */
function petCanvas(
  sheet: PetSpriteSheet,
  tag: string,
  t: number,
  equipped: EquippedItems,
  options: Omit<PetFrameOptions, 'scale'>,
  crop = false,
): HTMLCanvasElement {
  const frame = player.frameAt(tag, t)!;
  const { width, height } = petCanvasSize(SCALE);
  const canvas = createCanvas(width, height) as HTMLCanvasElement;
  drawPetFrame(context2d(canvas)!, sheet, frame, player.anchorsOf(frame), equipped, {
    ...options,
    scale: SCALE,
  });
  if (!crop) return canvas;
  const cell = player.cell;
  const cropped = createCanvas(cell.w * SCALE, cell.h * SCALE) as HTMLCanvasElement;
  const margin = PET_CANVAS_MARGIN * SCALE;
  context2d(cropped)!.drawImage(
    canvas,
    margin,
    margin,
    cell.w * SCALE,
    cell.h * SCALE,
    0,
    0,
    cell.w * SCALE,
    cell.h * SCALE,
  );
  return cropped;
}

function figure(canvas: HTMLCanvasElement, caption: string): HTMLElement {
  const node = element('figure');
  node.append(canvas, element('figcaption', caption));
  return node;
}

const TAGS = [
  'idle',
  'blink',
  'doze',
  'sleep',
  'wake',
  'hold',
  'think',
  'happy',
  'dizzy',
  'edit',
  'throw',
  'strain1',
  'strain2',
  'strain3',
  'crushed',
];

function tagSheet(sheet: PetSpriteSheet): HTMLElement {
  const section = element('section');
  section.dataset.shot = 'tags';
  section.append(element('h2', 'The 15 frame tags, frames in the order played'));
  for (const tag of TAGS) {
    const row = element('div');
    row.className = 'row';
    row.append(element('div', tag));
    row.firstElementChild!.className = 'label';
    for (let i = 0; ; i += 1) {
      const start = player.startOf(tag, i);
      if (i > 0 && start === 0) break;
      const end = player.startOf(tag, i + 1) || player.durationOf(tag);
      row.append(figure(petCanvas(sheet, tag, start, {}, {}, true), `${end - start} ms`));
      if (end >= player.durationOf(tag)) break;
    }
    section.append(row);
  }
  return section;
}

interface PropShot {
  shot: string;
  title: string;
  equipped: EquippedItems;
  moments: Moment[];
}

const PROPS: PropShot[] = [
  {
    shot: 'prop-ripcord',
    title: 'Ripcord: at rest, talking, and a deployment after a spin',
    equipped: { hat: RIPCORD },
    moments: [
      { caption: 'glint', options: { now: 100 } },
      { caption: 'talking', options: { now: 100, talking: true } },
      { caption: 'spin 50 ms', options: { spinMs: 50 } },
      { caption: '250 ms', options: { spinMs: 250 } },
      { caption: '450 ms', options: { spinMs: 450 } },
      { caption: '1200 ms', options: { spinMs: 1200 } },
      { caption: '2650 ms', options: { spinMs: 2650 } },
      { caption: '3050 ms', options: { spinMs: 3050 } },
    ],
  },
  {
    shot: 'prop-cigarette',
    title: 'Cigarette: hand time through one cycle',
    equipped: { hand: CIGARETTE },
    moments: [
      { caption: '0 (exhale)', options: { handMs: 300 } },
      { caption: '18000', options: { handMs: 18050 } },
      { caption: '18500 puff', options: { handMs: 18500 } },
      { caption: '19300', options: { handMs: 19500 } },
      { caption: '116000 butt', options: { handMs: 116000 } },
      { caption: '117200 drop', options: { handMs: 117200 } },
      { caption: '118500 lighter', options: { handMs: 118500 } },
      { caption: '119800 puff', options: { handMs: 119800 } },
    ],
  },
  {
    shot: 'prop-propeller-cap',
    title: 'Propeller cap: spin steps after a spin',
    equipped: { hat: PROPELLER_CAP },
    moments: [
      { caption: 'at rest', options: {} },
      { caption: '0 ms', options: { spinMs: 0 } },
      { caption: '40 ms', options: { spinMs: 40 } },
      { caption: '70 ms', options: { spinMs: 70 } },
      { caption: '110 ms', options: { spinMs: 110 } },
      { caption: '160 ms', options: { spinMs: 160 } },
      { caption: '1500 ms', options: { spinMs: 1500 } },
    ],
  },
  {
    shot: 'prop-screensaver',
    title: 'Screensaver: the logo bouncing, a step every 220 ms',
    equipped: { hand: SCREENSAVER },
    moments: [0, 3, 5, 8, 10, 13].map((step) => ({
      caption: `step ${step}`,
      options: { handMs: step * 220 },
    })),
  },
  {
    shot: 'prop-jet-suit',
    title: 'Jet suit: pilot light, and the flame while talking',
    equipped: { suit: JET_SUIT },
    moments: [
      { caption: 'pilot on', options: { now: 0 } },
      { caption: 'pilot off', options: { now: 600 } },
      { caption: 'talking', options: { now: 0, talking: true } },
      { caption: 'talking +320', options: { now: 320, talking: true } },
    ],
  },
  {
    shot: 'prop-hover-suits',
    title: 'Hovering suits: bob and jets every 70 ms',
    equipped: { suit: ASTRONAUT_SUIT },
    moments: [0, 70, 140, 410].map((now) => ({ caption: `${now} ms`, options: { now } })),
  },
  {
    shot: 'prop-hover-armor',
    title: 'Hovering armour with a visor',
    equipped: { suit: ARMOR_SUIT },
    moments: [0, 70, 820].map((now) => ({ caption: `${now} ms`, options: { now } })),
  },
  {
    shot: 'prop-prism',
    title: 'Cycling colour: a hue every 140 ms',
    equipped: { color: PRISM },
    moments: [0, 140, 280, 420, 840, 1260].map((now) => ({
      caption: `${now} ms`,
      options: { now },
    })),
  },
  {
    shot: 'prop-flying-hat',
    title: 'A suit whose propeller cap flies',
    equipped: { hat: PROPELLER_CAP, suit: ROBOT_CAT_SUIT },
    moments: [
      { caption: 'at rest', options: {} },
      { caption: '60 ms', options: { spinMs: 60 } },
      { caption: '300 ms', options: { spinMs: 300 } },
      { caption: '900 ms', options: { spinMs: 900 } },
      { caption: '1500 ms', options: { spinMs: 1500 } },
      { caption: 'half on', options: { suitReveal: 0.5 } },
    ],
  },
];

function propSection(sheet: PetSpriteSheet, prop: PropShot): HTMLElement {
  const section = element('section');
  section.dataset.shot = prop.shot;
  section.append(element('h2', prop.title));
  const row = element('div');
  row.className = 'row';
  for (const moment of prop.moments) {
    const canvas = petCanvas(
      sheet,
      moment.tag ?? 'idle',
      moment.t ?? 0,
      prop.equipped,
      moment.options ?? {},
    );
    row.append(figure(canvas, moment.caption));
  }
  section.append(row);
  return section;
}

async function main(): Promise<void> {
  const sheet = await loadPetSpriteSheet(skin, () => '/app-assets/pet/velto-slime.png');
  document.body.append(tagSheet(sheet), ...PROPS.map((prop) => propSection(sheet, prop)));
  document.body.dataset.ready = 'true';
}

main().catch((error: unknown) => {
  document.body.dataset.error = String(error);
  throw error;
});
