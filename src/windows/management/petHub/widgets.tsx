/**
 * The small drawing pieces of the pet hub: the pet's face in a look, an item icon fitted to a box,
 * the 256-pixel pet avatar, the animated stage pet, the throw demo, the pedestal, the tilting card
 * image, the thin progress bar and the hub's icon button. Every canvas is nearest-neighbour.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit/cn';
import {
  context2d,
  createCanvas,
  petCanvasSize,
  PET_CANVAS_MARGIN,
  PET_SKINS,
  type EquippedItems,
  type PetCanvas,
  type PetSkinRecord,
} from '../../pet/engine';
import { usePetAnimation } from '../../pet/canvases/usePetAnimation';
import { equippedItems, type EquippedRecord } from '../../pet/data/outfits';
import { pixelScale } from '../../pet/data/petAssets';
import {
  itemSpriteSize,
  memoScene,
  THROW_HUB_SIZE,
  throwStillMs,
  THROW_STAGES,
} from '../../pet/data/throws/throwEffects';
import type { PetScene } from '../../pet/data/scenes/petScenes';
import { PetScenePlayer } from '../../pet/scene/PetScenePlayer';
import { drawItemIcon } from '../../pet/throws/reveals';
import { throwScene } from '../../pet/throws/throwScene';
import {
  AVATAR_BACKDROPS,
  AVATAR_SIZE,
  boundsOfAlpha,
  drawPetStill,
  opaqueBounds,
  PET_FACE_BOX,
  type AvatarBackdropName,
  type PixelBounds,
} from '../../pet/still';
import { useDeviceRatio } from './hooks';
import { usePrefersReducedMotion } from '../../../../ui/kit/reducedMotion';

const PIXELATED: CSSProperties = { imageRendering: 'pixelated' };
const FACE_W = PET_FACE_BOX.width;
const FACE_H = PET_FACE_BOX.height;

/**
 * The crop of a still that shows the face: the face box while the whole look lies inside it, else
 * a box of the same proportion around the look, so a tall hat zooms the face out instead of being
 * cut (a look of the box's size that starts above it would lose its top rows).
 */
export function faceCrop(bounds: PixelBounds): PixelBounds {
  const box = PET_FACE_BOX;
  const inside =
    bounds.x >= box.x &&
    bounds.y >= box.y &&
    bounds.x + bounds.width <= box.x + box.width &&
    bounds.y + bounds.height <= box.y + box.height;
  if (inside) return { ...box };
  const width = Math.max(bounds.width, (bounds.height * FACE_W) / FACE_H);
  const height = (width * FACE_H) / FACE_W;
  return {
    x: bounds.x + bounds.width / 2 - width / 2,
    y: bounds.y + bounds.height / 2 - height / 2,
    width,
    height,
  };
}

/** Device pixels of a face canvas: the ratio capped at 2 times the whole scale. */
export function faceDeviceScale(scale: number, ratio: number): number {
  return Math.max(1, Math.ceil(scale)) * Math.min(2, ratio || 1);
}

export function PetAvatarCanvas({
  skin,
  look,
  scale,
  className,
}: {
  skin: PetSkinRecord;
  look: EquippedItems;
  scale: number;
  className?: string;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const k = faceDeviceScale(scale, useDeviceRatio());
  useEffect(() => {
    let live = true;
    drawPetStill(skin, look).then(
      (still) => {
        const canvas = ref.current;
        const context = canvas ? context2d(canvas) : null;
        if (!live || !still || !canvas || !context) return;
        const crop = faceCrop(opaqueBounds(still));
        const face = createCanvas(FACE_W, FACE_H);
        const faceContext = context2d(face);
        if (!faceContext) return;
        faceContext.imageSmoothingEnabled = false;
        faceContext.drawImage(still, crop.x, crop.y, crop.width, crop.height, 0, 0, FACE_W, FACE_H);
        context.imageSmoothingEnabled = false;
        context.clearRect(0, 0, canvas.width, canvas.height);
        context.drawImage(face, 0, 0, canvas.width, canvas.height);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [skin, look, k]);
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      data-pet-face=""
      width={FACE_W * k}
      height={FACE_H * k}
      className={className}
      style={{ ...PIXELATED, width: FACE_W * scale, height: FACE_H * scale }}
    />
  );
}

interface TrimmedIcon {
  canvas: PetCanvas;
  bounds: PixelBounds;
}
const icons = new Map<string, TrimmedIcon | null>();

/** The icon of an item at scale 1, trimmed to its opaque pixels; drawn once per id. */
export function trimmedIcon(id: string): TrimmedIcon | null {
  if (icons.has(id)) return icons.get(id)!;
  let result: TrimmedIcon | null = null;
  const size = itemSpriteSize(id);
  if (size) {
    const canvas = createCanvas(size.width, size.height);
    const context = context2d(canvas, { willReadFrequently: true });
    if (context) {
      drawItemIcon(context, id, Math.floor(size.width / 2), Math.floor(size.height / 2), 1);
      const bounds = boundsOfAlpha(
        context.getImageData(0, 0, size.width, size.height).data,
        size.width,
        size.height,
      );
      if (bounds) result = { canvas, bounds };
    }
  }
  icons.set(id, result);
  return result;
}

/** Device pixels per sprite pixel of an icon of w × h in a box. */
export function iconScale(w: number, h: number, box: number, ratio: number, maxScale = Infinity) {
  const b = box * ratio;
  const s = Math.min(
    Math.floor(b / w),
    Math.floor(b / h),
    Math.round((0.72 * b) / Math.sqrt(w * h)),
    Math.floor(maxScale * ratio),
  );
  return Math.max(1, s);
}

export function ItemSprite({
  id,
  box,
  maxScale = Infinity,
  className,
}: {
  id: string;
  box: number;
  maxScale?: number;
  className?: string;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const ratio = useDeviceRatio();
  const icon = useMemo(() => trimmedIcon(id), [id]);
  const scale = icon ? iconScale(icon.bounds.width, icon.bounds.height, box, ratio, maxScale) : 1;
  useEffect(() => {
    const context = ref.current?.getContext('2d');
    if (!context || !icon) return;
    const { bounds } = icon;
    context.imageSmoothingEnabled = false;
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    context.drawImage(
      icon.canvas,
      bounds.x,
      bounds.y,
      bounds.width,
      bounds.height,
      0,
      0,
      bounds.width * scale,
      bounds.height * scale,
    );
  }, [icon, scale]);
  if (!icon) return null;
  const { width, height } = icon.bounds;
  return (
    <canvas
      ref={ref}
      aria-hidden="true"
      data-item-sprite={id}
      width={width * scale}
      height={height * scale}
      className={className}
      style={{ ...PIXELATED, width: (width * scale) / ratio, height: (height * scale) / ratio }}
    />
  );
}

/** A 256 × 256 picture of the pet in its look on a backdrop. */
export async function renderPetAvatar(
  skin: PetSkinRecord,
  { equipped }: { equipped: EquippedRecord },
  backdrop: AvatarBackdropName,
): Promise<PetCanvas> {
  const [dressed, bare] = await Promise.all([
    drawPetStill(skin, equippedItems(equipped)),
    drawPetStill(skin, {}),
  ]);
  if (!dressed || !bare) throw new Error('The pet did not draw');
  const canvas = createCanvas(AVATAR_SIZE, AVATAR_SIZE);
  const context = context2d(canvas);
  if (!context) throw new Error('No 2D context');
  const colours = AVATAR_BACKDROPS[backdrop] ?? AVATAR_BACKDROPS.midnight;
  const half = AVATAR_SIZE / 2;
  const gradient = context.createRadialGradient(half, half, 0, half, half, half);
  gradient.addColorStop(0, colours.centre);
  gradient.addColorStop(1, colours.edge);
  context.fillStyle = gradient;
  context.fillRect(0, 0, AVATAR_SIZE, AVATAR_SIZE);
  const body = opaqueBounds(bare);
  const whole = opaqueBounds(dressed);
  const p = body.x + body.width / 2;
  const m = whole.y + whole.height / 2;
  const dressedContext = context2d(dressed, { willReadFrequently: true });
  const data = dressedContext?.getImageData(0, 0, dressed.width, dressed.height).data;
  const f = avatarScale(body.width, farthestCorner(data, dressed.width, dressed.height, p, m));
  context.imageSmoothingEnabled = false;
  context.drawImage(
    dressed,
    Math.round(half - p * f),
    Math.round(half - m * f),
    dressed.width * f,
    dressed.height * f,
  );
  return canvas;
}

/** The body is drawn 140 to 184 px wide, as large as lets the whole look fit within 126 px. */
export function avatarScale(bodyWidth: number, reach: number): number {
  return Math.max(140 / bodyWidth, Math.min(184 / bodyWidth, 126 / reach));
}

/** The largest distance from (p, m) to the far corner of any opaque pixel. */
export function farthestCorner(
  data: ArrayLike<number> | undefined,
  width: number,
  height: number,
  p: number,
  m: number,
): number {
  let reach = 0;
  if (!data) return 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      const dx = Math.max(Math.abs(x - p), Math.abs(x + 1 - p));
      const dy = Math.max(Math.abs(y - m), Math.abs(y + 1 - m));
      reach = Math.max(reach, Math.hypot(dx, dy));
    }
  }
  return reach || 1;
}

export function PetStage({
  skin,
  equipped,
  scale,
  depth,
  cheer = 0,
  pokeable = false,
  onPoke,
  onDrawn,
}: {
  skin: PetSkinRecord;
  equipped: EquippedRecord;
  scale: number;
  depth: number;
  cheer?: number;
  pokeable?: boolean;
  onPoke?: () => void;
  onDrawn?: () => void;
}) {
  const { t } = useTranslation();
  const reduced = usePrefersReducedMotion();
  const ratio = useDeviceRatio();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const device = pixelScale(scale, ratio);
  const backing = petCanvasSize(device);
  const shown = petCanvasSize(scale);
  const [cheerAt, setCheerAt] = useState<number | null>(null);
  const startCheer = useCallback(() => setCheerAt(performance.now()), []);
  const lastCheer = useRef(cheer);
  useEffect(() => {
    if (cheer === lastCheer.current) return;
    lastCheer.current = cheer;
    if (cheer !== 0 && !reduced) startCheer();
  }, [cheer, reduced, startCheer]);
  useEffect(() => {
    if (cheerAt === null) return undefined;
    const timer = setTimeout(() => setCheerAt(null), skin.player.durationOf('happy'));
    return () => clearTimeout(timer);
  }, [cheerAt, skin]);
  const drawnRef = useRef(onDrawn);
  drawnRef.current = onDrawn;
  const firstTick = useRef(false);
  const onTick = useCallback(() => {
    if (firstTick.current) return;
    firstTick.current = true;
    drawnRef.current?.();
  }, []);
  usePetAnimation(canvas, {
    skin,
    animation: cheerAt === null ? 'idle' : 'happy',
    restartKey: cheerAt,
    equipped,
    scale: device,
    reducedMotion: reduced,
    idleSpeed: 0.5,
    onTick,
  });
  const { w, h } = skin.player.cell;
  return (
    <div
      className="pointer-events-none absolute left-1/2"
      style={{
        width: shown.width,
        height: shown.height,
        marginLeft: -shown.width / 2,
        bottom: -(PET_CANVAS_MARGIN + depth + 1) * scale,
      }}
    >
      <canvas
        ref={canvas}
        aria-hidden="true"
        data-pet-stage=""
        width={backing.width}
        height={backing.height}
        style={{ ...PIXELATED, width: shown.width, height: shown.height }}
      />
      {pokeable && !reduced && (
        <button
          type="button"
          aria-label={t('Poke me')}
          className="pointer-events-auto absolute cursor-pointer rounded-md bg-transparent outline-none focus-visible:ring-2 focus-visible:ring-ring"
          style={{
            left: PET_CANVAS_MARGIN * scale,
            top: PET_CANVAS_MARGIN * scale,
            width: w * scale,
            height: h * scale,
          }}
          onClick={() => {
            startCheer();
            onPoke?.();
          }}
        />
      )}
    </div>
  );
}

/** The one still of a throw at its impact, kept in the throw scene cache. */
export function throwStill(id: string, before: string, words: string): PetScene {
  return memoScene(`poster:${id}:${before}:${words}`, () => {
    const scene = throwScene(id, 'hub', { before, words });
    const at = throwStillMs(id, THROW_STAGES.hub, PET_SKINS.droplet.player);
    const draw: PetScene['draw'] = (context) => scene.draw(context, at);
    return { kind: 'reaction', durationMs: 0, draw, rest: draw };
  });
}

export function ThrowPreview({
  skin,
  worn,
  style,
  scale,
  depth,
}: {
  skin: PetSkinRecord;
  worn: EquippedRecord;
  style: string;
  scale: number;
  depth: number;
}) {
  const { t } = useTranslation();
  const reduced = usePrefersReducedMotion();
  const before = `${t('Hi')} `;
  const words = t('hello');
  const scene = useMemo(
    () =>
      reduced ? throwStill(style, before, words) : throwScene(style, 'hub', { before, words }),
    [reduced, style, before, words],
  );
  const equipped = useMemo(
    () => Object.fromEntries(Object.entries(worn).filter((e): e is [string, string] => !!e[1])),
    [worn],
  );
  return (
    <div
      className="pointer-events-none absolute"
      data-throw-preview={style}
      style={{
        left: `calc(50% - ${THROW_HUB_SIZE.petX * scale}px)`,
        bottom: -(depth + 1 + THROW_HUB_SIZE.height - THROW_HUB_SIZE.floor) * scale,
        width: THROW_HUB_SIZE.width * scale,
        lineHeight: 0,
      }}
    >
      <PetScenePlayer
        transition={scene}
        play={reduced ? 'once' : 'loop'}
        skin={skin}
        equipped={equipped}
        scale={scale}
        size={{ width: THROW_HUB_SIZE.width, height: THROW_HUB_SIZE.height }}
      />
    </div>
  );
}

export function StagePedestal({ cellWidth }: { cellWidth: number }) {
  return (
    <>
      <div aria-hidden="true" className="pet-tab-floor" />
      <div
        aria-hidden="true"
        className="pet-tab-pedestal"
        style={{ width: 1.15 * cellWidth, height: 0.16 * cellWidth }}
      />
    </>
  );
}

export function TiltCardImage({
  src,
  srcSet,
  sizes,
  priority,
  alt,
  className,
  imageRef,
  children,
}: {
  src: string;
  srcSet?: string;
  sizes?: string;
  priority?: boolean;
  alt: string;
  className?: string;
  imageRef?: Ref<HTMLImageElement>;
  children?: ReactNode;
}) {
  const reduced = usePrefersReducedMotion();
  const [tilt, setTilt] = useState({ x: 0, y: 0 });
  return (
    <div
      style={{ perspective: 1000 }}
      onPointerMove={(event) => {
        if (event.pointerType !== 'mouse' || reduced) return;
        const box = event.currentTarget.getBoundingClientRect();
        const x = (event.clientX - box.left) / (box.width || 1);
        const y = (event.clientY - box.top) / (box.height || 1);
        setTilt({ x: 16 * (0.5 - y), y: 20 * (x - 0.5) });
      }}
      onPointerLeave={() => setTilt({ x: 0, y: 0 })}
    >
      <div
        className="relative"
        style={{
          transform: `rotateX(${tilt.x}deg) rotateY(${tilt.y}deg)`,
          transition: 'transform 120ms ease-out',
        }}
      >
        <img
          ref={imageRef}
          src={src}
          srcSet={srcSet}
          sizes={sizes}
          alt={alt}
          draggable={false}
          {...({ fetchpriority: priority ? 'high' : undefined } as object)}
          className={cn('block w-full', className)}
          style={{ aspectRatio: '63 / 88', borderRadius: '4.167% / 2.983%' }}
        />
        {children}
      </div>
    </div>
  );
}

export function PetProgressBar({ fraction, className }: { fraction: number; className?: string }) {
  const value = Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
  return (
    <div
      aria-hidden="true"
      data-fraction={value}
      className={cn('h-[3px] w-full overflow-hidden rounded-full bg-[var(--ph-well)]', className)}
    >
      <div
        className="h-full rounded-full bg-[var(--pet-accent,#007aff)] transition-[width] duration-300 motion-reduce:transition-none"
        style={{ width: `${value * 100}%` }}
      />
    </div>
  );
}
