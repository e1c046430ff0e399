// A gallery page of the Pet tab's and Pet Hub's style sheets: a tab at rest or customizing, with
// the stage, closet, detail column, next unlocks, size slider and share dialog carrying the classes
// and state attributes the pet screens set, dressed with the catalogue's art. `?theme=dark`,
// `?customizing=1`, `?platform=win32`, `?view=catalogue` choose what it shows. It also offers the
// reaction drawings to tests as `window.petGallery`.
import '../../../ui/styles/app.css';
import {
  context2d,
  createCanvas,
  drawPetFrame,
  loadPetSpriteSheet,
  PET_CANVAS_MARGIN,
  PET_SKINS,
  petCanvasSize,
  type PetSpriteSheet,
} from '../../../src/windows/pet/engine';
import {
  artCanvas,
  BIRTHDAY_REACTION,
  COLOUR_TINTS,
  equippedItems,
  PET_ITEM_CATALOG,
  PET_REACTIONS,
  PET_SCENE_STAGE,
  throwIcon,
  THROW_ITEM_NAMES,
  type PetScene,
  type PetSceneContext,
} from '../../../src/windows/pet/data';
import { PET_THROW_IDS, type PetItemRarity } from '@velto/common';

const params = new URLSearchParams(window.location.search);
const root = document.documentElement;
if (params.get('theme') === 'dark') root.classList.add('dark');
root.dataset.platform = params.get('platform') ?? 'darwin';

const skin = PET_SKINS.droplet;
const DRESS = { hat: 'crown', face: 'shades', hand: 'coffee', color: 'gold' };

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attributes)) {
    if (key === 'style') node.style.cssText = value;
    else node.setAttribute(key, value);
  }
  node.append(...children);
  return node;
}

/** The pet, dressed, at a whole scale. */
function petCanvas(
  sheet: PetSpriteSheet,
  scale: number,
  equipped: Record<string, string> = DRESS,
): HTMLCanvasElement {
  const frame = skin.player.frameAt('idle', 0)!;
  const { width, height } = petCanvasSize(scale);
  const canvas = createCanvas(width, height) as HTMLCanvasElement;
  drawPetFrame(
    context2d(canvas)!,
    sheet,
    frame,
    skin.player.anchorsOf(frame),
    equippedItems(equipped),
    {
      scale,
    },
  );
  return canvas;
}

/** The art of an item or throw item, scaled up, or a tint swatch for a colour. */
function itemPicture(id: string, scale: number): HTMLCanvasElement {
  const item = PET_ITEM_CATALOG.find((record) => record.id === id);
  const source = item?.art ? artCanvas(item.art) : item ? null : throwIcon(id);
  const w = source ? source.width : 10;
  const h = source ? source.height : 10;
  const canvas = createCanvas(w * scale, h * scale) as HTMLCanvasElement;
  const g = context2d(canvas)!;
  g.imageSmoothingEnabled = false;
  if (source) g.drawImage(source, 0, 0, w * scale, h * scale);
  else {
    const tint = COLOUR_TINTS[id]!;
    const swatch = (hue: number) =>
      `hsl(${hue} ${Math.round(70 * (tint.saturation ?? 1))}% ${Math.round(55 * Math.min(1.4, tint.lightness ?? 1))}%)`;
    if (tint.cycle) {
      const bands = g.createLinearGradient(0, 0, w * scale, 0);
      for (let step = 0; step < 12; step += 1) bands.addColorStop(step / 11, swatch(step * 30));
      g.fillStyle = bands;
    } else g.fillStyle = swatch(tint.hue);
    g.fillRect(0, 0, w * scale, h * scale);
  }
  return canvas;
}

const CLOSET: [string, PetItemRarity, 'worn' | 'locked' | 'open'][] = [
  ['crown', 'legendary', 'worn'],
  ['top-hat', 'common', 'open'],
  ['wizard-hat', 'epic', 'open'],
  ['velto-halo', 'rare', 'open'],
  ['feather-headdress', 'mythic', 'locked'],
  ['kabuto', 'epic', 'locked'],
  ['party-hat', 'common', 'open'],
  ['headphones', 'rare', 'open'],
  ['viking-helmet', 'legendary', 'open'],
  ['propeller-cap', 'rare', 'open'],
  ['santa-hat', 'common', 'open'],
  ['starfall-hat', 'mythic', 'open'],
];

function closetCard(id: string, rarity: PetItemRarity, state: string, selected: boolean) {
  const well = el('div', {
    class: 'ph-well',
    style: 'display:grid;place-items:center;border-radius:4px',
  });
  const art = itemPicture(id, 3);
  if (state === 'locked') art.classList.add('ph-blur');
  well.append(art);
  const card = el(
    'button',
    {
      class: 'ph-card ph-tile',
      role: 'option',
      'aria-selected': String(selected),
      'data-rarity': rarity,
      style: 'position:relative;padding:4px;text-align:left;color:inherit;font:inherit',
    },
    well,
    el(
      'div',
      { style: 'padding:4px 2px 2px;font-size:12px;font-weight:600' },
      PET_ITEM_CATALOG.find((i) => i.id === id)!.name,
    ),
  );
  if (state === 'worn') {
    card.append(
      el(
        'span',
        {
          class: 'ph-worn',
          style:
            'position:absolute;top:6px;right:6px;width:16px;height:16px;border-radius:50%;display:grid;place-items:center;font-size:11px',
        },
        '✓',
      ),
    );
  }
  return card;
}

function panel(): HTMLElement {
  const slots = el(
    'div',
    {
      class: 'ph-slots',
      role: 'tablist',
      style: 'position:relative;display:flex;gap:2px;padding:4px 4px 8px',
    },
    el('span', {
      'data-tab-thumb': '',
      style: 'position:absolute;left:4px;top:4px;width:52px;border-radius:5px',
    }),
    ...['Hats', 'Face', 'Hand', 'Colour', 'Suit', 'Throw'].map((label, i) =>
      el(
        'button',
        {
          role: 'tab',
          'data-state': i === 0 ? 'active' : 'inactive',
          style:
            'position:relative;width:52px;height:28px;border:0;background:none;color:inherit;font-weight:600',
        },
        label,
      ),
    ),
  );
  const grid = el('div', {
    class: 'ph-scroll',
    style: 'flex:1;min-height:0;overflow:auto;padding:8px 12px 12px',
  });
  const listbox = el('div', {
    role: 'listbox',
    style: 'display:grid;grid-template-columns:repeat(3,1fr);gap:12px',
  });
  CLOSET.forEach(([id, rarity, state], i) =>
    listbox.append(closetCard(id, rarity, state, i === 1)),
  );
  grid.append(listbox);
  const fill = ((3 / 6) * 100).toFixed(2);
  return el(
    'aside',
    {
      class: 'pet-hub ph-panel',
      'aria-label': 'Pet Hub',
      'data-key': '',
      style:
        'background:var(--ph-well);border-left:1px solid var(--ph-r-common);display:flex;flex-direction:column',
    },
    el(
      'div',
      { class: 'ph-drag', style: 'padding:8px 12px 0' },
      el(
        'div',
        {
          class: 'ph-track',
          style:
            'border:2px solid var(--ph-ring-strong);border-radius:7px;background:var(--ph-well);overflow-x:auto',
        },
        slots,
      ),
    ),
    el(
      'div',
      { class: 'ph-closet', style: 'display:flex;flex-direction:column;flex:1;min-height:0' },
      grid,
    ),
    el(
      'label',
      { style: 'display:flex;align-items:center;gap:8px;padding:10px 12px' },
      'Size',
      el('input', {
        class: 'ph-range',
        type: 'range',
        min: '0',
        max: '6',
        value: '3',
        style: `flex:1;--ph-range-fill:${fill}%`,
      }),
    ),
  );
}

function tab(sheet: PetSpriteSheet, customizing: boolean): HTMLElement {
  const scale = 4;
  const cell = skin.player.cell.w * scale;
  const pet = petCanvas(sheet, scale);
  pet.style.cssText = `position:absolute;left:50%;bottom:${-PET_CANVAS_MARGIN * scale}px;transform:translateX(-50%)`;
  const stage = el(
    'div',
    { class: 'pt-stage-layer', style: 'height:300px;margin-top:70px' },
    el('div', { class: 'pet-tab-floor' }),
    el('div', {
      class: 'pet-tab-pedestal',
      style: `width:${1.15 * cell}px;height:${0.16 * cell}px`,
    }),
    pet,
  );
  const name = el('div', { class: 'pt-name', style: 'font-size:28px;font-weight:800' }, 'Drip');
  const header = el(
    'header',
    {
      style:
        'position:absolute;top:16px;left:24px;right:24px;display:flex;align-items:center;gap:12px;color:var(--ph-ring-strong)',
    },
    name,
    el('span', {}, 'Level 7'),
  );
  const unlocks = el(
    'div',
    {
      class: 'pt-rest',
      style: 'padding:16px 24px;display:grid;gap:6px;max-width:420px;color:var(--ph-ring-strong)',
    },
    ...[
      ['Dictate 1,200 more words', 62],
      ['Keep a 7-day streak', 28],
    ].map(([label, percent]) =>
      el(
        'button',
        {
          class: 'ph-unlock',
          style:
            'display:grid;gap:4px;padding:6px 8px;border:0;border-radius:6px;background:none;color:inherit;text-align:left',
        },
        String(label),
        el('div', { class: 'ph-bar' }, el('div', { style: `width:${percent}%` })),
      ),
    ),
  );
  const detail = el(
    'div',
    {
      class: 'pt-hub pt-detail',
      'data-more': '',
      style:
        'position:absolute;left:0;top:420px;bottom:0;overflow:auto;padding:12px;box-sizing:border-box',
    },
    el(
      'div',
      {
        class: 'ph-detail-card',
        'data-rarity': 'legendary',
        style: 'padding:12px;display:grid;gap:8px;color:var(--ph-ring-strong)',
      },
      el('strong', {}, 'Crown'),
      el(
        'div',
        { style: 'display:flex;gap:6px' },
        el('span', { class: 'ph-chip', style: 'padding:0 6px' }, 'Legendary'),
        el('span', { class: 'ph-chip', 'data-ok': '', style: 'padding:0 6px' }, 'Wearing'),
      ),
      el('span', {}, 'Dictated 100,000 words'),
      el('div', { style: 'height:260px' }),
    ),
  );
  const callout = el(
    'div',
    {
      class: 'pt-hub',
      style:
        'position:absolute;top:78px;left:0;width:var(--pt-stage);display:flex;justify-content:center',
    },
    el(
      'button',
      {
        class: 'pt-callout',
        style: 'padding:6px 10px;color:var(--ph-ring-strong);font-weight:700',
      },
      'Looking good, share it.',
    ),
  );
  const root = el(
    'div',
    { class: 'pet-tab', style: 'height:100vh;--pt-head:64px' },
    header,
    stage,
    unlocks,
    callout,
    detail,
    panel(),
  );
  if (customizing) root.setAttribute('data-customizing', '');
  return root;
}

function shareDialog(): HTMLElement {
  return el(
    'div',
    {
      class: 'pet-share',
      'data-shot': 'share',
      style:
        'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);width:var(--dw);height:var(--dh);box-sizing:border-box;padding:var(--sp);display:flex;gap:var(--gap);background:var(--ph-card);border-radius:16px;box-shadow:0 20px 60px rgb(0 0 0 / .3)',
    },
    el(
      'div',
      { style: 'display:flex;flex-direction:column' },
      el('div', {
        class: 'ph-share-card',
        style:
          'width:var(--card-w);aspect-ratio:63/88;border-radius:14px;background:linear-gradient(160deg,#4992ff,#8b4fe0)',
      }),
      el('div', { style: 'height:var(--pager-h)' }),
    ),
    el(
      'div',
      {
        style:
          'width:var(--side-w);display:grid;align-content:start;gap:8px;color:var(--ph-ring-strong)',
      },
      'Share your pet',
    ),
  );
}

function catalogue(): HTMLElement {
  const section = el('section', {
    'data-shot': 'catalogue',
    style:
      'padding:16px;display:flex;flex-wrap:wrap;gap:10px;align-items:flex-end;max-width:1500px',
  });
  const ids = [...PET_ITEM_CATALOG.map((item) => item.id), ...PET_THROW_IDS];
  for (const id of ids) {
    const name =
      PET_ITEM_CATALOG.find((item) => item.id === id)?.name ??
      THROW_ITEM_NAMES[id as keyof typeof THROW_ITEM_NAMES];
    section.append(
      el(
        'figure',
        { style: 'margin:0;display:grid;justify-items:center;gap:2px;font-size:10px;width:112px' },
        itemPicture(id, 3),
        name ?? id,
      ),
    );
  }
  return section;
}

/** The pet wearing each suit, then hats, face items and props in turn, to check where they sit. */
function dressed(sheet: PetSpriteSheet): HTMLElement {
  const section = el('section', {
    'data-shot': 'dressed',
    style: 'padding:16px;display:flex;flex-wrap:wrap;gap:8px;max-width:1500px',
  });
  const bySlot = (slot: string) => PET_ITEM_CATALOG.filter((item) => item.slot === slot);
  const looks: Record<string, string>[] = [
    ...bySlot('suit').map((item) => ({ suit: item.id, hat: 'top-hat' })),
    ...bySlot('hat').map((item, i) => ({
      hat: item.id,
      face: bySlot('face')[i % 19]!.id,
      hand: bySlot('hand')[i % 25]!.id,
    })),
  ];
  for (const look of looks) {
    section.append(
      el(
        'figure',
        { style: 'margin:0;display:grid;justify-items:center;font-size:10px;width:136px' },
        petCanvas(sheet, 2, look as typeof DRESS),
        Object.values(look).join(' · '),
      ),
    );
  }
  return section;
}

/**
 * A reaction drawn at time t with a plain stand-in pet; the pixel colours it left, as hex: those of
 * opaque pixels, or with `translucent` of every pixel it touched (its colour without its alpha).
 */
function drawReaction(id: string, t: number, translucent = false): string[] {
  const scene: PetScene =
    id === 'birthday' ? BIRTHDAY_REACTION : PET_REACTIONS[id as keyof typeof PET_REACTIONS];
  const canvas = createCanvas(PET_SCENE_STAGE.width, PET_SCENE_STAGE.height) as HTMLCanvasElement;
  const g = context2d(canvas)!;
  const context: PetSceneContext = {
    g,
    frame: (tag) => skin.player.frameAt(tag, 0),
    frameAt: (tag, i) => skin.player.frameAt(tag, skin.player.startOf(tag, i)),
    pet: () => {
      g.fillStyle = '#808080';
      g.fillRect(50, 46, 20, 28);
    },
  };
  scene.draw(context, t);
  const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
  const colours = new Set<string>();
  for (let i = 0; i < data.length; i += 4) {
    if (translucent ? data[i + 3] === 0 : data[i + 3] !== 255) continue;
    colours.add(
      `#${[data[i], data[i + 1], data[i + 2]].map((v) => v!.toString(16).padStart(2, '0')).join('')}`,
    );
  }
  return [...colours];
}

declare global {
  interface Window {
    petGallery: { drawReaction: typeof drawReaction };
  }
}
window.petGallery = { drawReaction };

async function main(): Promise<void> {
  const sheet = await loadPetSpriteSheet(skin, () => '/app-assets/pet/velto-slime.png');
  if (params.get('view') === 'catalogue') {
    document.body.className = 'catalogue';
    document.body.append(catalogue());
  } else if (params.get('view') === 'dressed') {
    document.body.className = 'catalogue';
    document.body.append(dressed(sheet));
  } else if (params.get('view') === 'share') {
    document.body.append(shareDialog());
  } else {
    const shown = tab(sheet, params.get('customizing') === '1');
    shown.dataset.shot = 'tab';
    document.body.append(shown);
  }
  document.body.dataset.ready = 'true';
}

main().catch((error: unknown) => {
  document.body.dataset.error = String(error);
  throw error;
});
