/** The passport card (the default style) and the quiet clean portrait card. */
import { PET_RARITY_INK } from '../data/catalogue/catalogue';
import { context2d, createCanvas, type PetContext } from '../engine/canvas';
import { kindLine, NAVY, type LayoutPainter } from './layoutTypes';
import {
  ellipseShadow,
  ellipticalGlow,
  gradientByAngle,
  innerShadow,
  outlineStroke,
  roundRectPath,
  transformOrigin,
  withDropShadow,
  type Rect,
} from './painters';
import { placePetArt } from './petArt';
import { CARD_HEIGHT, CARD_RADIUS, CARD_WIDTH } from './protocol';
import { paintQrCode } from './qrCode';
import {
  CAP_HEIGHT,
  CAP_MIDDLE,
  drawLabel,
  drawText,
  fitLine,
  lineBoxBaseline,
  setCardFont,
  textWidth,
  type CardTextStyle,
} from './textKit';
import { drawWordmark, wordmarkWidth } from './wordmark';

const BLUE = '#1f57c7';
const CARD: Rect = { x: 0, y: 0, w: CARD_WIDTH, h: CARD_HEIGHT };

const P = {
  label: { size: 7.5, weight: 600, color: BLUE, spacing: 0.14 },
  title: { size: 11, weight: 700, color: BLUE, spacing: 0.2, align: 'right' },
  value: { size: 21, weight: 600, color: NAVY, spacing: -0.015, maxWidth: 114 },
  name: { size: 44, weight: 700, color: NAVY, spacing: -0.04, maxWidth: 316 },
  skill: { size: 17, weight: 600, color: NAVY, spacing: -0.015, maxWidth: 220 },
  skillText: { size: 11, weight: 500, color: '#3f5470', spacing: -0.005, maxWidth: 220 },
  site: { size: 8.5, weight: 600, color: BLUE, spacing: 0.04 },
  mrz: { size: 9.6, weight: 500, color: '#22385a' },
  stamp: { size: 4.3, weight: 700, color: BLUE, spacing: 0.02 },
} satisfies Record<string, CardTextStyle>;

export const MRZ_WIDTH = 316;

/**
 * A machine-readable line justified to exactly 316 units: trailing fillers dropped, fillers added
 * while the line with one more still fits at the minimum spacing, the rest spread between letters.
 */
export function justifyMrz(
  line: string,
  measure: (text: string) => number,
): { text: string; spacing: number } {
  let text = line.replace(/<+$/u, '');
  const fits = (candidate: string) =>
    measure(candidate) + 1.344 * Math.max(0, Array.from(candidate).length - 1) <= MRZ_WIDTH;
  while (fits(`${text}<`)) text += '<';
  const count = Array.from(text).length;
  return { text, spacing: (MRZ_WIDTH - measure(text)) / Math.max(1, count - 1) };
}

/** The spot of field k's label top, the fields spread from the photo's top to its bottom. */
export function passportFieldTops(count: number): number[] {
  const step = (278 - 64 - (CAP_HEIGHT * 7.5 + 4.5 + CAP_HEIGHT * 21)) / Math.max(1, count - 1);
  return Array.from({ length: count }, (_, k) => 64 + k * step);
}

/** The stamp's wear generator: 32-bit xorshift seeded by the name's length and the level. */
export function stampWear(nameLength: number, level: number): () => number {
  let state = (97 * nameLength + level) >>> 0 || 1;
  return () => {
    state = (state ^ (state << 13)) >>> 0;
    state = (state ^ (state >> 17)) >>> 0;
    state = (state ^ (state << 5)) >>> 0;
    return state / 2 ** 32;
  };
}

function drawGuilloche(context: PetContext, cx: number, cy: number): void {
  const sets = [
    [20.8, 9.36, 8, 9],
    [49.92, 12.48, 14, 11],
    [83.2, 10.4, 22, 9],
    [100.88, 3.64, 44, 3],
  ] as const;
  context.save();
  context.strokeStyle = 'rgba(31,87,199,.17)';
  context.lineWidth = 0.32;
  for (const [base, amplitude, lobes, copies] of sets) {
    for (let k = 0; k < copies; k += 1) {
      const phase = (2 * Math.PI * k) / copies;
      context.beginPath();
      for (let i = 0; i <= 720; i += 1) {
        const theta = (2 * Math.PI * i) / 720;
        const r = base + amplitude * Math.sin(lobes * theta + phase);
        const x = cx + r * Math.cos(theta);
        const y = cy + r * Math.sin(theta);
        if (i === 0) context.moveTo(x, y);
        else context.lineTo(x, y);
      }
      context.closePath();
      context.stroke();
    }
  }
  context.restore();
}

function drawPassportStamp(
  context: PetContext,
  name: string,
  level: number,
  text: string,
  scale: number,
): void {
  const side = Math.ceil(58 * scale);
  const stamp = context2d(createCanvas(side, side));
  if (!stamp) throw new Error('No 2D context for the pet card stamp');
  stamp.translate(side / 2, side / 2);
  stamp.scale(scale, scale);
  stamp.rotate(-0.2);
  stamp.strokeStyle = BLUE;
  stamp.fillStyle = BLUE;
  const ring = (r: number, width: number) => {
    stamp.beginPath();
    stamp.arc(0, 0, r, 0, Math.PI * 2);
    stamp.lineWidth = width;
    stamp.stroke();
  };
  ring(26.4, 1.2);
  ring(24.6, 0.5);
  ring(17.4, 0.5);
  [2.4, 5.4, 9, 12.6, 9, 5.4, 2.4].forEach((h, i) => {
    roundRectPath(stamp, { x: 2.6 * (i - 3) - 0.7, y: -h / 2, w: 1.4, h }, 0.7);
    stamp.fill();
  });

  const draw = stampWear(name.length, level);
  stamp.save();
  stamp.setTransform(1, 0, 0, 1, 0, 0);
  stamp.globalCompositeOperation = 'destination-out';
  for (let i = 0; i < 3 * side; i += 1) {
    const alpha = 0.2 + 0.5 * draw();
    const size = (0.3 + 0.8 * draw()) * scale;
    const x = draw() * side;
    const y = draw() * side;
    stamp.globalAlpha = alpha;
    stamp.fillRect(x, y, size, size);
  }
  stamp.restore();

  const radius = 18.9;
  const points = Array.from(text.toLocaleUpperCase());
  setCardFont(stamp, P.stamp);
  stamp.textAlign = 'center';
  stamp.textBaseline = 'alphabetic';
  const s = scale;
  const widths = points.map((p) => stamp.measureText(p).width / s);
  const gap =
    (2 * Math.PI * radius - widths.reduce((a, b) => a + b, 0)) / Math.max(1, points.length);
  const joined = points.join('');
  const headEnd = joined.indexOf(' ·');
  const headCount = headEnd > 0 ? Array.from(joined.slice(0, headEnd)).length : points.length;
  const headShare = widths.slice(0, headCount).reduce((a, w) => a + w + gap, 0) - gap;
  let angle = -Math.PI / 2 - headShare / radius / 2;
  points.forEach((point, i) => {
    const share = (widths[i]! + gap) / radius;
    const at = angle + widths[i]! / radius / 2;
    stamp.save();
    stamp.rotate(at);
    stamp.translate(radius, 0);
    stamp.rotate(Math.PI / 2);
    stamp.scale(1 / s, 1 / s);
    stamp.fillText(point, 0, 0);
    stamp.restore();
    angle += share;
  });

  const { e, f } = transformOrigin(context);
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.globalAlpha = 0.86;
  context.globalCompositeOperation = 'multiply';
  context.drawImage(
    stamp.canvas,
    Math.round(e + 177 * scale - side / 2),
    Math.round(f + 270.7 * scale - side / 2),
  );
  context.restore();
}

export const drawPassportCard: LayoutPainter = (context, data, sheet, scale, qr) => {
  const { strings } = data;
  const { passport } = strings;
  context.save();
  roundRectPath(context, CARD, CARD_RADIUS);
  context.fillStyle = gradientByAngle(context, CARD, 180, [
    [0, '#faf8f3'],
    [1, '#f1eee6'],
  ]);
  context.fill();
  context.clip();
  drawGuilloche(context, 287, 171);
  context.restore();
  outlineStroke(context, CARD, CARD_RADIUS, 0.5, 'rgba(11,36,64,.16)');
  innerShadow(context, CARD, CARD_RADIUS, 1, 'rgba(255,255,255,.9)', 0.5);

  context.save();
  roundRectPath(context, CARD, CARD_RADIUS);
  context.clip();
  context.fillStyle = 'rgba(255,255,255,.55)';
  context.fillRect(0, 457, CARD_WIDTH, CARD_HEIGHT - 457);
  context.fillStyle = 'rgba(31,87,199,.25)';
  context.fillRect(0, 456.75, CARD_WIDTH, 0.5);
  passport.mrz.forEach((line, i) => {
    setCardFont(context, { ...P.mrz, spacing: 0 });
    const measure = (text: string) => textWidth(context, text, { ...P.mrz, spacing: 0 });
    const { text, spacing } = justifyMrz(line, measure);
    drawText(context, text, 22, 471 + 12.6 * i, { ...P.mrz, spacing: spacing / P.mrz.size });
  });
  context.restore();

  drawWordmark(context, 22 + wordmarkWidth(11), 42.4, 11, NAVY);
  drawText(context, passport.title.toLocaleUpperCase(), 340.2, 40, P.title);
  context.fillStyle = BLUE;
  context.fillRect(22, 50, 316, 1);

  const photo: Rect = { x: 22, y: 64, w: 186, h: 214 };
  context.save();
  roundRectPath(context, photo, 3);
  context.clip();
  context.fillStyle = gradientByAngle(context, photo, 180, [
    [0, '#dfe9f6'],
    [1, '#cfdcee'],
  ]);
  context.fill();
  ellipticalGlow(
    context,
    photo,
    { x: 115, y: 64 + 0.42 * 214 },
    { x: 110, y: 120 },
    '#ffffff',
    1,
    0.55,
  );
  let floor = 0;
  placePetArt(
    context,
    data,
    sheet,
    scale,
    82,
    178,
    115,
    (height) => (floor = 64 + (214 + height) / 2 + 4),
    (half, p) =>
      ellipseShadow(context, 115, floor + 1, Math.min(2 * half, 40) * p * 0.45, 5, [
        [0, 'rgba(11,36,64,.2)'],
        [0.6, 'rgba(11,36,64,.07)'],
        [1, 'rgba(11,36,64,0)'],
      ]),
  );
  context.restore();
  outlineStroke(context, photo, 3, 0.6, 'rgba(11,36,64,.22)');

  passportFieldTops(passport.fields.length).forEach((top, k) => {
    const field = passport.fields[k]!;
    const baseline = drawLabel(context, field.label, 224, top, P.label);
    drawText(context, field.value, 224, baseline + 4.5 + CAP_HEIGHT * 21, P.value);
  });

  const nameBaseline = drawLabel(context, passport.nameLabel, 22, 292, P.label);
  const name = fitLine(context, data.name, P.name);
  drawText(context, data.name, 20.5, nameBaseline + 6 + CAP_HEIGHT * name.size, P.name);

  const skillBaseline = drawLabel(context, passport.skillLabel, 22, 360, P.label);
  const throwBaseline = skillBaseline + 4.5 + CAP_HEIGHT * 17;
  drawText(context, strings.throwName, 22, throwBaseline, P.skill);
  drawText(context, strings.throwText, 22, throwBaseline + 15, P.skillText);
  drawText(context, strings.site, 22, 440, P.site);

  if (qr) {
    const box: Rect = { x: 258, y: 360, w: 80, h: 80 };
    roundRectPath(context, box, 2);
    context.fillStyle = '#ffffff';
    context.fill();
    outlineStroke(context, box, 2, 0.5, 'rgba(11,36,64,.18)');
    paintQrCode(context, data.link, box, 3, NAVY);
  }

  drawPassportStamp(context, data.name, data.level, passport.stamp, scale);
};

const SLATE = '#4d6079';
const C = {
  name: {
    size: 34,
    weight: 600,
    color: NAVY,
    spacing: -0.032,
    align: 'center',
    lineHeight: 1.1,
    maxWidth: 312,
  },
  kind: { size: 13, weight: 500, color: SLATE, spacing: -0.005, lineHeight: 1.3 },
  statValue: { size: 30, weight: 600, color: NAVY, spacing: -0.035 },
  statLabel: { size: 12, weight: 500, color: SLATE, spacing: 0 },
  site: { size: 8.5, weight: 500, color: SLATE, spacing: 0.005, align: 'center' },
} satisfies Record<string, CardTextStyle>;

export const drawCleanCard: LayoutPainter = (context, data, sheet, scale, qr) => {
  const { strings } = data;
  context.save();
  roundRectPath(context, CARD, CARD_RADIUS);
  context.fillStyle = gradientByAngle(context, CARD, 180, [
    [0, '#f5f9fe'],
    [0.5, '#e6f0fb'],
    [1, '#d5e5f6'],
  ]);
  context.fill();
  context.clip();
  ellipticalGlow(context, CARD, { x: 180, y: 30 }, { x: 260, y: 300 }, '#ffffff', 1, 0.9);
  const vignette = context.createRadialGradient(
    180,
    0.36 * CARD_HEIGHT,
    162,
    180,
    0.36 * CARD_HEIGHT,
    0.72 * CARD_HEIGHT,
  );
  vignette.addColorStop(0, 'rgba(28,72,128,0)');
  vignette.addColorStop(1, 'rgba(28,72,128,.07)');
  context.fillStyle = vignette;
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  context.restore();
  innerShadow(context, CARD, CARD_RADIUS, 1.2, 'rgba(255,255,255,.95)', 0.6);
  innerShadow(context, CARD, CARD_RADIUS, -0.8, 'rgba(28,72,128,.08)', 0.6);
  outlineStroke(context, CARD, CARD_RADIUS, 0.6, 'rgba(255,255,255,.7)', true);
  outlineStroke(context, CARD, CARD_RADIUS, 0.5, 'rgba(11,36,64,.14)');

  drawWordmark(context, 180 + wordmarkWidth(11) / 2, 39, 11, NAVY);

  placePetArt(
    context,
    data,
    sheet,
    scale,
    124,
    218,
    180,
    () => 282,
    (half, p) => {
      ellipseShadow(context, 180, 284, 150, 26, [
        [0, 'rgba(40,86,140,.13)'],
        [0.55, 'rgba(40,86,140,.06)'],
        [1, 'rgba(40,86,140,0)'],
      ]);
      ellipseShadow(context, 180, 283, 0.42 * Math.min(2 * half, 40) * p, 5.5, [
        [0, 'rgba(11,36,64,.26)'],
        [0.6, 'rgba(11,36,64,.1)'],
        [1, 'rgba(11,36,64,0)'],
      ]);
    },
  );

  const fitted = fitLine(context, data.name, C.name);
  drawText(context, data.name, 180, lineBoxBaseline(304, { ...C.name, size: fitted.size }), C.name);

  const baseline = lineBoxBaseline(346.4, C.kind);
  const rarity = data.rarity ?? 'common';
  const line = kindLine(data);
  const lineWidth = textWidth(context, line, C.kind);
  if (rarity !== 'common') {
    const ink = PET_RARITY_INK[rarity];
    const rarityStyle = { ...C.kind, weight: 600, color: ink };
    const rarityWidth = textWidth(context, `${strings.rarity} `, rarityStyle);
    const start = 180 - (12 + rarityWidth + lineWidth) / 2;
    context.save();
    context.translate(start + 3.5, baseline - CAP_MIDDLE * 13);
    context.rotate(Math.PI / 4);
    context.fillStyle = ink;
    const d = 3.5 / Math.SQRT2;
    context.fillRect(-d, -d, 2 * d, 2 * d);
    context.restore();
    drawText(context, `${strings.rarity} `, start + 12, baseline, rarityStyle);
    drawText(context, line, start + 12 + rarityWidth, baseline, C.kind);
  } else {
    drawText(context, line, 180 - lineWidth / 2, baseline, C.kind);
  }

  const box: Rect = { x: 266, y: CARD_HEIGHT - 105, w: 70, h: 81 };
  context.fillStyle = 'rgba(11,36,64,.09)';
  context.fillRect(24, box.y - 16 - 0.25, 312, 0.5);
  const middle = box.y + box.h / 2;
  const v = middle - (CAP_HEIGHT * 30 + 1.3 * 12 + 4) / 2 + CAP_HEIGHT * 30;
  let x = 24;
  for (const entry of strings.stats) {
    const valueWidth = drawText(context, entry.value, x, v, C.statValue);
    const labelWidth = drawText(context, entry.label, x + 1, v + 1.3 * 12 + 4, C.statLabel);
    x += Math.max(valueWidth, labelWidth) + 28;
  }

  if (qr) {
    withDropShadow(context, 2, 7, 'rgba(11,36,64,.08)', () => {
      roundRectPath(context, box, 10);
      context.fillStyle = '#ffffff';
      context.fill();
    });
    outlineStroke(context, box, 10, 0.5, 'rgba(11,36,64,.08)');
    paintQrCode(context, data.link, { x: 270, y: box.y + 4, w: 62, h: 62 }, 2, NAVY);
    drawText(context, strings.site, 301, box.y + box.h - 6.5, C.site);
  }
};
