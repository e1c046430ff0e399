/**
 * Small pixel-art canvases other screens place: any text-row art, the icon of one item, and the pet
 * wearing one item fitted into a square.
 */
import { useEffect, useRef } from 'react';
import {
  createCanvas,
  context2d,
  drawPetFrame,
  loadPetSpriteSheet,
  petCanvasSize,
  type PetItem,
  type PetSkinRecord,
} from '../engine';
import { loadPetAsset } from '../data/petAssets';
import { itemSpriteSize } from '../data/throws/throwEffects';
import { trimCanvas } from '../scene/trimCanvas';
import { drawItemIcon } from '../throws/reveals';

const PIXELATED = { imageRendering: 'pixelated' } as const;
/** The box, in sprite pixels, that a preview keeps its pet within before it is shrunk to fit. */
export const PREVIEW_BOX = { w: 48, h: 48 } as const;

export interface PixelArt {
  rows: readonly string[];
  palette: Readonly<Record<string, string>>;
}

export function PixelArtCanvas({
  art,
  scale,
  className,
}: {
  art: PixelArt;
  scale: number;
  className?: string;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const width = Math.max(0, ...art.rows.map((row) => row.length)) * scale;
  const height = art.rows.length * scale;
  useEffect(() => {
    const context = ref.current?.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, width, height);
    art.rows.forEach((row, r) => {
      [...row].forEach((character, c) => {
        const colour = art.palette[character];
        if (!colour) return;
        context.fillStyle = colour;
        context.fillRect(c * scale, r * scale, scale, scale);
      });
    });
  }, [art, scale, width, height]);
  return (
    <canvas
      ref={ref}
      width={width}
      height={height}
      aria-hidden="true"
      className={className}
      style={PIXELATED}
    />
  );
}

export function ItemIconCanvas({
  id,
  scale,
  className,
}: {
  id: string;
  scale: number;
  className?: string;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const size = itemSpriteSize(id);
  const width = (size?.width ?? 0) * scale;
  const height = (size?.height ?? 0) * scale;
  useEffect(() => {
    const context = ref.current?.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, width, height);
    context.imageSmoothingEnabled = false;
    if (!size) return;
    drawItemIcon(
      context,
      id,
      Math.floor(size.width / 2) * scale,
      Math.floor(size.height / 2) * scale,
      scale,
    );
  }, [id, scale, width, height, size]);
  return (
    <canvas
      ref={ref}
      width={width}
      height={height}
      aria-hidden="true"
      className={className}
      style={PIXELATED}
    />
  );
}

export function SkinPreview({
  skin,
  item,
  scale,
  className,
}: {
  skin: PetSkinRecord;
  item: PetItem | null | undefined;
  scale: number;
  className?: string;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const size = petCanvasSize(scale);
  useEffect(() => {
    let live = true;
    void loadPetSpriteSheet(skin, loadPetAsset).then(
      (sheet) => {
        const canvas = ref.current;
        const context = canvas ? context2d(canvas) : null;
        const frame = skin.player.frameAt('idle', 0);
        if (!live || !canvas || !context || !frame) return;
        const outfit = item ? { [item.slot]: item } : {};
        const anchors = skin.player.anchorsOf(frame);
        const one = petCanvasSize(1);
        const scratch = createCanvas(one.width, one.height);
        const scratchContext = context2d(scratch);
        if (!scratchContext) return;
        drawPetFrame(scratchContext, sheet, frame, anchors, outfit, { scale: 1 });
        const crop = trimCanvas(scratch, PREVIEW_BOX);
        if (!crop) {
          drawPetFrame(context, sheet, frame, anchors, outfit, { scale });
          return;
        }
        const side = canvas.parentElement?.clientWidth || canvas.width;
        const margin = (canvas.width - side) / 2;
        context.clearRect(0, 0, canvas.width, canvas.height);
        context.imageSmoothingEnabled = false;
        context.drawImage(scratch, crop.x, crop.y, crop.w, crop.h, margin, margin, side, side);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [skin, item, scale]);
  return (
    <div className={className} style={{ overflow: 'hidden', position: 'relative' }}>
      <canvas
        ref={ref}
        width={size.width}
        height={size.height}
        aria-hidden="true"
        style={PIXELATED}
      />
    </div>
  );
}
