import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { API } from '@velto/common';
import { renderPetAvatar } from '../../management/petHub/widgets';
import { AVATAR_BACKDROPS, type AvatarBackdropName } from '../../pet/still';
import { cn } from '../../../../ui/kit';
import {
  AVATAR_PREVIEW_SIZE,
  backdropGradient,
  canvasToPng,
  isAvatarBackdrop,
  type PetLook,
} from './avatars';
import { PictureDialog, usePictureSave, useSaveProfilePicture } from './PictureDialog';
import { usePetLook, type PetSkinEntry } from './usePetLook';

const BACKDROPS = Object.keys(AVATAR_BACKDROPS) as AvatarBackdropName[];

async function renderPng(skin: PetSkinEntry, look: PetLook, backdrop: AvatarBackdropName) {
  return canvasToPng((await renderPetAvatar(skin, look, backdrop)) as HTMLCanvasElement);
}

export function PetAvatarEditor({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const { skin, look } = usePetLook();
  const save = useSaveProfilePicture();
  const { saving, run } = usePictureSave(onClose);
  const [selected, setSelected] = useState<AvatarBackdropName>('midnight');
  const [previews, setPreviews] = useState<Partial<Record<AvatarBackdropName, string>>>({});

  useEffect(() => {
    let live = true;
    API.getProfilePicture().then(
      (record) => {
        const background = (record as { pet_background?: unknown } | null)?.pet_background;
        if (live && isAvatarBackdrop(background)) setSelected(background);
      },
      (error: unknown) => console.warn('[profile-picture] The saved picture did not load', error),
    );
    return () => {
      live = false;
    };
  }, []);

  const shown = useRef<string[]>([]);
  useEffect(() => () => shown.current.forEach((url) => URL.revokeObjectURL(url)), []);
  useEffect(() => {
    if (!skin) return;
    let live = true;
    void Promise.all(BACKDROPS.map((name) => renderPng(skin, look, name))).then(
      (pngs) => {
        if (!live) return;
        const made = pngs.map((png) => URL.createObjectURL(png));
        shown.current.forEach((url) => URL.revokeObjectURL(url));
        shown.current = made;
        setPreviews(Object.fromEntries(BACKDROPS.map((name, i) => [name, made[i]])));
      },
      (error: unknown) => console.warn('[profile-picture] The pet avatar did not draw', error),
    );
    return () => {
      live = false;
    };
  }, [skin, look]);

  const preview = previews[selected];
  const onSave = () =>
    void run(async () => {
      if (!skin) return;
      await save(await renderPng(skin, look, selected), { background: selected, look });
    });

  return (
    <PictureDialog onClose={onClose} onSave={onSave} saving={saving} canSave={Boolean(preview)}>
      <div
        className="social-picture-preview overflow-hidden rounded-full"
        style={{
          width: AVATAR_PREVIEW_SIZE,
          height: AVATAR_PREVIEW_SIZE,
          ...backdropGradient(selected),
        }}
        data-testid="pet-avatar-preview"
      >
        {preview && (
          <img src={preview} alt="" className="size-full" style={{ imageRendering: 'pixelated' }} />
        )}
      </div>
      <div className="flex gap-2" role="group">
        {BACKDROPS.map((name) => (
          <button
            key={name}
            type="button"
            aria-label={t(AVATAR_BACKDROPS[name].label)}
            aria-pressed={name === selected}
            className={cn(
              'size-8 rounded-full outline-none ring-offset-2 ring-offset-background transition-shadow focus-visible:ring-2 focus-visible:ring-ring',
              name === selected && 'ring-2 ring-foreground',
            )}
            style={backdropGradient(name)}
            onClick={() => setSelected(name)}
          />
        ))}
      </div>
    </PictureDialog>
  );
}
