// One row per throw style in its five phases, a row of reveal sizes and a row of demo moments.
import {
  drawDemoSample,
  drawRevealSample,
  drawThrowSample,
  PET_THROW_IDS,
  THROW_SAMPLE_PHASES,
} from '../petThrowsSamples';
import { petDemoSequence } from '../../../src/windows/pet/throws';

const SPRITE_URL = new URL('./app-assets/pet/velto-slime.png', location.href).href;
const sprite = () => SPRITE_URL;

function row(shot: string, title: string): HTMLElement {
  const section = document.createElement('section');
  section.dataset.shot = shot;
  const heading = document.createElement('h2');
  heading.textContent = title;
  section.append(heading);
  document.body.append(section);
  return section;
}

function figure(section: HTMLElement, canvas: HTMLCanvasElement, caption: string): void {
  const item = document.createElement('figure');
  const text = document.createElement('figcaption');
  text.textContent = caption;
  item.append(canvas, text);
  section.append(item);
}

async function main(): Promise<void> {
  for (const id of PET_THROW_IDS) {
    const section = row(`throw-${id}`, id);
    for (const phase of THROW_SAMPLE_PHASES)
      figure(section, drawThrowSample(id, phase, 1, { caret: true }), phase);
    figure(section, drawThrowSample(id, 'fly', -1, { caret: true }), 'fly, to the left');
  }
  const reveals = row('reveals', 'reveals');
  for (const [rarity, t] of [
    ['common', 700],
    ['rare', 1300],
    ['epic', 1500],
    ['legendary', 1700],
    ['mythic', 2100],
  ] as const) {
    figure(reveals, await drawRevealSample(sprite, rarity, t), `${rarity} ${t} ms`);
  }
  const demo = row('demo', 'demo');
  const { starts, stillAt } = petDemoSequence();
  for (const start of starts)
    figure(demo, await drawDemoSample(sprite, start + 700), `${start + 700} ms`);
  figure(demo, await drawDemoSample(sprite, 'still'), `still (${stillAt} ms)`);
}

main().then(
  () => {
    document.body.dataset.ready = 'true';
  },
  (error: unknown) => {
    document.body.dataset.error = String(error);
  },
);
