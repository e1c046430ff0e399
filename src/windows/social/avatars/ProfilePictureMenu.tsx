import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import {
  Button,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuItem,
} from '../../../../ui/kit';
import { useRuntimeSnapshot } from '../../shell/runtimeHooks';
import { usePetProgress } from '../../pet/progress/usePetProgress';
import { UserAvatar } from './avatars';
import { PhotoCropEditor } from './PhotoCropEditor';
import { PetAvatarEditor } from './PetAvatarEditor';

export const PHOTO_TYPES = 'image/png,image/jpeg,image/webp,image/gif';

type Editor = { kind: 'photo'; image: HTMLImageElement } | { kind: 'pet' } | null;

/** Loads a chosen file into an image through an object URL, released when it cannot load. */
export function loadImageFile(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The image did not load'));
    };
    image.src = url;
  });
}

/** A drop-down of the picture choices around a trigger; the chosen editor opens in a dialog. */
export function ProfilePictureMenu({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  const hasPet = usePetProgress().body !== null;
  const [editor, setEditor] = useState<Editor>(null);
  const input = useRef<HTMLInputElement>(null);
  const close = () => setEditor(null);

  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>{children}</DropdownMenuTrigger>
        <MenuContent align="start">
          <MenuItem onSelect={() => input.current?.click()}>{t('Choose picture')}</MenuItem>
          {hasPet && (
            <MenuItem onSelect={() => setEditor({ kind: 'pet' })}>{t('Use pet')}</MenuItem>
          )}
        </MenuContent>
      </DropdownMenu>
      <input
        ref={input}
        type="file"
        accept={PHOTO_TYPES}
        hidden
        data-testid="picture-file"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = '';
          if (!file) return;
          loadImageFile(file).then(
            (image) => setEditor({ kind: 'photo', image }),
            () => toast.error(t('This image cannot be opened.')),
          );
        }}
      />
      {editor?.kind === 'photo' && <PhotoCropEditor image={editor.image} onClose={close} />}
      {editor?.kind === 'pet' && <PetAvatarEditor onClose={close} />}
    </>
  );
}

/** The face and "Change photo…" of the profile editor. */
export function ProfileHeader({ name, picture }: { name: string; picture: string | null }) {
  const { t } = useTranslation();
  const preview = useRuntimeSnapshot().auth.picturePreview;
  return (
    <div className="flex items-center gap-3">
      <UserAvatar name={name} picture={preview ?? picture} size={44} />
      <ProfilePictureMenu>
        <Button type="button" size="pill" variant="outline">
          {t('Change photo…')}
        </Button>
      </ProfilePictureMenu>
    </div>
  );
}
