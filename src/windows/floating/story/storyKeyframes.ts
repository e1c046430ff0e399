/**
 * The floating-bar story: the resting bar opens into the Dictate pill, the pointer clicks Start
 * Notetaker beside it and the bar becomes the meeting bar, on one 6.4 s loop. The keyframes are
 * data: the style sheet is written from them, and the same data says what shows at any moment.
 */

export const STORY_LOOP_S = 6.4;
export const STORY_WAVE_S = 0.9;
/** The origin of every piece: the stage's horizontal centre, this far below its top. */
export const STORY_ORIGIN_TOP = 76;
export const STORY_STAGE_HEIGHT = 120;

export type StoryPiece = 'nub' | 'pill' | 'bead' | 'lit' | 'tip' | 'bar' | 'pointer';

export interface StoryPose {
  opacity: number;
  scaleX: number;
  scaleY: number;
  /** Offset in px (the pointer's travel, the tooltip's rise). */
  x: number;
  y: number;
}

export interface StoryKeyframe extends Partial<StoryPose> {
  /** Percent of the loop. */
  at: number;
}

const pose = (at: number, values: Partial<StoryPose>): StoryKeyframe => ({ at, ...values });
const held = (from: number, to: number, values: Partial<StoryPose>) => [
  pose(from, values),
  pose(to, values),
];

export const STORY_KEYFRAMES: Readonly<Record<StoryPiece, readonly StoryKeyframe[]>> = {
  nub: [
    ...held(0, 24, { opacity: 1, scaleX: 1, scaleY: 1 }),
    ...held(29, 94, { opacity: 0, scaleX: 2, scaleY: 2.3 }),
    pose(100, { opacity: 1, scaleX: 1, scaleY: 1 }),
  ],
  pill: [
    ...held(0, 24, { opacity: 0, scaleX: 0.5, scaleY: 0.44 }),
    ...held(30, 56, { opacity: 1, scaleX: 1, scaleY: 1 }),
    ...held(60, 100, { opacity: 0, scaleX: 1.1, scaleY: 1.1 }),
  ],
  bead: [
    ...held(0, 28, { opacity: 0, scaleX: 0.4, scaleY: 0.4 }),
    ...held(34, 56, { opacity: 1, scaleX: 1, scaleY: 1 }),
    ...held(60, 100, { opacity: 0, scaleX: 0.8, scaleY: 0.8 }),
  ],
  lit: [
    ...held(0, 43, { opacity: 0 }),
    ...held(45, 58, { opacity: 1 }),
    ...held(60, 100, { opacity: 0 }),
  ],
  tip: [
    ...held(0, 45, { opacity: 0, y: 3 }),
    ...held(48, 55, { opacity: 1, y: 0 }),
    ...held(58, 100, { opacity: 0, y: 0 }),
  ],
  bar: [
    ...held(0, 57, { opacity: 0, scaleX: 0.7, scaleY: 0.7 }),
    ...held(62, 90, { opacity: 1, scaleX: 1, scaleY: 1 }),
    ...held(96, 100, { opacity: 0, scaleX: 1, scaleY: 1 }),
  ],
  pointer: [
    pose(0, { opacity: 0, x: 118, y: -34, scaleX: 1, scaleY: 1 }),
    pose(6, { opacity: 1, x: 118, y: -34, scaleX: 1, scaleY: 1 }),
    ...held(22, 30, { opacity: 1, x: 5, y: 2, scaleX: 1, scaleY: 1 }),
    ...held(43, 53, { opacity: 1, x: 45.5, y: 3, scaleX: 1, scaleY: 1 }),
    pose(55, { opacity: 1, x: 45.5, y: 3, scaleX: 0.85, scaleY: 0.85 }),
    pose(58, { opacity: 1, x: 45.5, y: 3, scaleX: 1, scaleY: 1 }),
    pose(70, { opacity: 0, x: 84, y: 22, scaleX: 1, scaleY: 1 }),
    pose(100, { opacity: 0, x: 118, y: -34, scaleX: 1, scaleY: 1 }),
  ],
};

/** The frozen moment shown without motion: Start Notetaker under the pointer, its tooltip up. */
export const STORY_STILL_FRAME: Readonly<Record<StoryPiece, StoryPose>> = {
  nub: { opacity: 0, scaleX: 1, scaleY: 1, x: 0, y: 0 },
  pill: { opacity: 1, scaleX: 1, scaleY: 1, x: 0, y: 0 },
  bead: { opacity: 1, scaleX: 1, scaleY: 1, x: 0, y: 0 },
  lit: { opacity: 1, scaleX: 1, scaleY: 1, x: 0, y: 0 },
  tip: { opacity: 1, scaleX: 1, scaleY: 1, x: 0, y: 0 },
  bar: { opacity: 0, scaleX: 1, scaleY: 1, x: 0, y: 0 },
  pointer: { opacity: 1, scaleX: 1, scaleY: 1, x: 45.5, y: 3 },
};

const REST: StoryPose = { opacity: 1, scaleX: 1, scaleY: 1, x: 0, y: 0 };

/** The ease-in-out curve, cubic Bézier (0.42, 0, 0.58, 1): progress for a fraction of time. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const curve = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 40; i += 1) {
    s = (low + high) / 2;
    if (curve(s, x1, x2) < t) low = s;
    else high = s;
  }
  return curve(s, 0, 1);
}

function fullPose(frame: StoryKeyframe): StoryPose {
  return {
    opacity: frame.opacity ?? REST.opacity,
    scaleX: frame.scaleX ?? REST.scaleX,
    scaleY: frame.scaleY ?? REST.scaleY,
    x: frame.x ?? REST.x,
    y: frame.y ?? REST.y,
  };
}

/** A piece's pose `seconds` into the loop, eased between its keyframes. */
export function storyPoseAt(piece: StoryPiece, seconds: number): StoryPose {
  const frames = STORY_KEYFRAMES[piece];
  const percent = ((((seconds % STORY_LOOP_S) + STORY_LOOP_S) % STORY_LOOP_S) / STORY_LOOP_S) * 100;
  let before = frames[0]!;
  let after = frames[frames.length - 1]!;
  for (let i = 0; i < frames.length - 1; i += 1) {
    if (frames[i]!.at <= percent && percent <= frames[i + 1]!.at) {
      before = frames[i]!;
      after = frames[i + 1]!;
      break;
    }
  }
  const from = fullPose(before);
  const to = fullPose(after);
  const span = after.at - before.at;
  const p = span === 0 ? 0 : easeInOut((percent - before.at) / span);
  const mix = (a: number, b: number) => a + (b - a) * p;
  return {
    opacity: mix(from.opacity, to.opacity),
    scaleX: mix(from.scaleX, to.scaleX),
    scaleY: mix(from.scaleY, to.scaleY),
    x: mix(from.x, to.x),
    y: mix(from.y, to.y),
  };
}

/** The transform of a pose; the tooltip keeps its centring on its anchor. */
export function storyTransform(piece: StoryPiece, pose: StoryPose): string {
  const centre = piece === 'tip' ? 'translate(-50%, -50%) ' : '';
  const move = pose.x !== 0 || pose.y !== 0 ? `translate(${pose.x}px, ${pose.y}px) ` : '';
  const scale =
    pose.scaleX === 1 && pose.scaleY === 1 ? '' : `scale(${pose.scaleX}, ${pose.scaleY})`;
  return `${centre}${move}${scale}`.trim() || 'none';
}

function rules(piece: StoryPiece, value: StoryPose): string {
  return `opacity: ${value.opacity}; transform: ${storyTransform(piece, value)};`;
}

/** The style sheet of the story: the still frame by default, the loop only when motion is allowed. */
export function storySheet(): string {
  const pieces = Object.keys(STORY_KEYFRAMES) as StoryPiece[];
  const still = pieces.map(
    (piece) => `.fbs-${piece} { ${rules(piece, STORY_STILL_FRAME[piece])} }`,
  );
  const keyframes = pieces.map((piece) => {
    const steps = STORY_KEYFRAMES[piece]
      .map((frame) => `  ${frame.at}% { ${rules(piece, fullPose(frame))} }`)
      .join('\n');
    return `@keyframes fbs-${piece} {\n${steps}\n}`;
  });
  const running = pieces.map(
    (piece) => `  .fbs-${piece} { animation: fbs-${piece} ${STORY_LOOP_S}s ease-in-out infinite; }`,
  );
  return [
    ...still,
    '.fbs-wave > span { transform: scaleY(1); }',
    ...keyframes,
    '@keyframes fbs-wave {\n  from { transform: scaleY(0.55); }\n  to { transform: scaleY(1); }\n}',
    '@media (prefers-reduced-motion: no-preference) {',
    ...running,
    `  .fbs-wave > span { animation: fbs-wave ${STORY_WAVE_S}s ease-in-out infinite alternate; }`,
    `  .fbs-wave > span:nth-child(2) { animation-delay: -${STORY_WAVE_S / 2}s; }`,
    '}',
  ].join('\n');
}
