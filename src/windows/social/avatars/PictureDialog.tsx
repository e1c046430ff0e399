import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { toast } from 'sonner';
import { API, HTTPError, refreshUser, type AppDispatch } from '@velto/common';
import {
  Button,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../../../ui/kit';
import { LoaderCircle } from 'lucide-react';
import type { PetLook } from './avatars';
import type { AvatarBackdropName } from '../../pet/still';

export function PictureDialog({
  onClose,
  onSave,
  saving,
  canSave,
  children,
}: {
  onClose: () => void;
  onSave: () => void;
  saving: boolean;
  canSave: boolean;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        closeLabel={t('Close')}
        variant="surface"
        className="max-w-[340px]"
        aria-describedby={undefined}
        data-testid="picture-dialog"
      >
        <DialogHeader>
          <DialogTitle>{t('Profile picture')}</DialogTitle>
        </DialogHeader>
        <div className="flex flex-col items-center gap-4">{children}</div>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={onSave} disabled={!canSave || saving}>
            {saving && <LoaderCircle aria-hidden="true" className="size-4 animate-spin" />}
            {t('Save')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/** Uploads a picture, then refreshes the user by force so every window gets the new address. */
export function useSaveProfilePicture() {
  const dispatch = useDispatch<AppDispatch>();
  return useCallback(
    async (
      image: Blob,
      options?: { background: AvatarBackdropName; look: PetLook },
      expectedKey?: string,
    ) => {
      await API.saveProfilePicture(image, options, expectedKey);
      await dispatch(refreshUser(true));
    },
    [dispatch],
  );
}

export function usePictureSave(onDone: () => void) {
  const { t } = useTranslation();
  const [saving, setSaving] = useState(false);
  const done = useRef(onDone);
  done.current = onDone;
  const run = useCallback(
    async (task: () => Promise<void>) => {
      setSaving(true);
      try {
        await task();
        done.current();
      } catch (error) {
        toast.error(
          error instanceof HTTPError && error.status === 400
            ? t('This image cannot be used.')
            : t('Your picture did not save. Try again.'),
        );
      } finally {
        setSaving(false);
      }
    },
    [t],
  );
  return { saving, run };
}
