import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { AVATAR_SIZE } from '../../pet/still';
import { AVATAR_PREVIEW_SIZE, canvasToPng, clampPhotoOffset, makeSquareCanvas } from './avatars';
import { PictureDialog, usePictureSave, useSaveProfilePicture } from './PictureDialog';

const PREVIEW_TO_PICTURE = AVATAR_SIZE / AVATAR_PREVIEW_SIZE;

/** Draws the photo covering the square, centred and shifted by the offset (picture pixels). */
export function drawPhotoCrop(
  context: CanvasRenderingContext2D,
  image: CanvasImageSource & { naturalWidth: number; naturalHeight: number },
  offset: { x: number; y: number },
): void {
  const scale = AVATAR_SIZE / Math.max(1, Math.min(image.naturalWidth, image.naturalHeight));
  const width = image.naturalWidth * scale;
  const height = image.naturalHeight * scale;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    image,
    (AVATAR_SIZE - width) / 2 + offset.x,
    (AVATAR_SIZE - height) / 2 + offset.y,
    width,
    height,
  );
}

export function PhotoCropEditor({
  image,
  onClose,
}: {
  image: HTMLImageElement;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const save = useSaveProfilePicture();
  const { saving, run } = usePictureSave(onClose);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const drag = useRef<{ x: number; y: number; offset: { x: number; y: number } } | null>(null);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const cover = AVATAR_PREVIEW_SIZE / Math.max(1, Math.min(width, height));

  useEffect(() => () => URL.revokeObjectURL(image.src), [image]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, offset };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    setOffset(
      clampPhotoOffset(
        {
          x: start.offset.x + (event.clientX - start.x) * PREVIEW_TO_PICTURE,
          y: start.offset.y + (event.clientY - start.y) * PREVIEW_TO_PICTURE,
        },
        width,
        height,
      ),
    );
  };
  const endDrag = () => {
    drag.current = null;
  };

  const onSave = () =>
    void run(async () => {
      const { canvas, context } = makeSquareCanvas();
      drawPhotoCrop(context, image, offset);
      await save(await canvasToPng(canvas));
    });

  return (
    <PictureDialog onClose={onClose} onSave={onSave} saving={saving} canSave>
      <div
        className="social-picture-preview relative cursor-grab touch-none overflow-hidden rounded-full active:cursor-grabbing"
        style={{ width: AVATAR_PREVIEW_SIZE, height: AVATAR_PREVIEW_SIZE }}
        data-testid="photo-crop"
        role="img"
        aria-label={t('Drag to move the photo')}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <img
          src={image.src}
          alt=""
          draggable={false}
          className="pointer-events-none absolute left-1/2 top-1/2 max-w-none select-none"
          style={{
            width: width * cover,
            height: height * cover,
            transform: `translate(calc(-50% + ${offset.x / PREVIEW_TO_PICTURE}px), calc(-50% + ${
              offset.y / PREVIEW_TO_PICTURE
            }px))`,
          }}
        />
      </div>
    </PictureDialog>
  );
}
