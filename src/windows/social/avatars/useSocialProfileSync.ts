import { useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { API, refreshUser, type AppDispatch, type RootState } from '@velto/common';
import { usePetProgress } from '../../pet/progress/usePetProgress';
import { useSetting } from '../../shell/runtimeHooks';
import { AppChannelClient } from '../../shell/appChannelClient';
import { PET_SKINS } from '../../pet/engine';
import { renderPetAvatar } from '../../management/petHub/widgets';
import { canvasToPng, petLook, petLookKey } from './avatars';
import { ProfilePictureSync, type SavedPicture } from './profileSync';

const asRecord = (value: unknown): SavedPicture | null => {
  if (typeof value !== 'object' || value === null) return null;
  const { key, pet_background, pet_look } = value as Record<string, unknown>;
  return { key: typeof key === 'string' ? key : null, pet_background, pet_look };
};

const toDataUrl = (png: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture did not read'));
    reader.readAsDataURL(png);
  });

/**
 * Keeps the signed-in user's pet picture in step with the pet for as long as the management
 * window is open (mounted once by its root); renders nothing.
 */
export function useSocialProfileSync(): void {
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector((state: RootState) => state.auth.user);
  const userId = user?.id ?? null;
  const picture = user?.picture ?? null;
  const [skinName] = useSetting<string>('petSkin');
  const progress = usePetProgress();
  const hasPet = progress.body !== null;
  const lookKey = petLookKey(petLook(skinName ?? 'droplet', progress.equipped));
  const look = useMemo(() => JSON.parse(lookKey) as ReturnType<typeof petLook>, [lookKey]);
  const [kept, setKept] = useState<{
    userId: string | number;
    picture: string;
    record: SavedPicture | null;
  } | null>(null);

  const sync = useRef<ProfilePictureSync | null>(null);
  sync.current ??= new ProfilePictureSync({
    render: async (pet, backdrop) => {
      const skin = Object.hasOwn(PET_SKINS, pet.skin)
        ? PET_SKINS[pet.skin as keyof typeof PET_SKINS]
        : null;
      if (!skin) throw new Error('Unknown pet skin');
      return canvasToPng(
        (await renderPetAvatar(skin, pet, backdrop)) as HTMLCanvasElement | OffscreenCanvas,
      );
    },
    toDataUrl,
    preview: (id, address, url) => AppChannelClient.profilePicturePreview(id, address, url),
    upload: async (png, backdrop, pet, key) => {
      await API.saveProfilePicture(png, { background: backdrop, look: pet }, key);
    },
    refreshUser: () => void dispatch(refreshUser(true)),
    warn: (message, error) => console.warn(message, error),
    now: () => Date.now(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });

  useEffect(() => {
    if (userId === null || !picture) return;
    let live = true;
    API.getProfilePicture().then(
      (value) => live && setKept({ userId, picture, record: asRecord(value) }),
      (error: unknown) => console.warn('[profile-picture] The saved picture did not load', error),
    );
    return () => {
      live = false;
      sync.current?.stop(userId, picture);
    };
  }, [userId, picture]);

  useEffect(() => {
    if (userId === null || !picture) return;
    const record = kept && kept.userId === userId && kept.picture === picture ? kept.record : null;
    sync.current?.update({ userId, picture, record, pet: hasPet ? look : null });
  }, [userId, picture, kept, hasPet, look]);
}
