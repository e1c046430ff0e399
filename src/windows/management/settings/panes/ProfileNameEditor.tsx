import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import { API, HTTPError, refreshUser, type AppDispatch } from '@velto/common';
import {
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  Input,
  Label,
  Spinner,
  cn,
} from '../../../../../ui/kit';
import { ProfileHeader } from '../../../social/avatars/ProfilePictureMenu';

export const PROFILE_NAME_MAX_LENGTH = 24;

/** The service's refusal reasons and what each asks of the user. */
export function profileNameErrorText(reason: unknown, t: (key: string) => string): string | null {
  switch (reason) {
    case 'required':
      return t('Enter your first name.');
    case 'too_long':
      return t('Use 24 characters or fewer in each name.');
    case 'invalid_characters':
      return t("Use letters, numbers, spaces, and . _ - ' only.");
    case 'link':
      return t('A name cannot be a link.');
    case 'moderation':
      return t('This name cannot be used.');
    case 'managed':
      return t('Your organization manages your name.');
    default:
      return null;
  }
}

export interface ProfileNameEditorProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  name: string;
  givenName: string;
  familyName: string;
  picture: string | null;
  managed: boolean;
}

/** Whether "Save" may submit: a first name, a real change (trimmed), an unmanaged name. */
export function canSaveProfileName(input: {
  managed: boolean;
  saving: boolean;
  given: string;
  family: string;
  startGiven: string;
  startFamily: string;
}): boolean {
  if (input.managed || input.saving) return false;
  const given = input.given.trim();
  if (given === '') return false;
  return given !== input.startGiven.trim() || input.family.trim() !== input.startFamily.trim();
}

function ProfileNameForm({
  givenName,
  familyName,
  name,
  picture,
  managed,
  onDone,
}: Omit<ProfileNameEditorProps, 'open' | 'onOpenChange'> & { onDone: () => void }) {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const [given, setGiven] = useState(givenName);
  const [family, setFamily] = useState(familyName);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const enabled = canSaveProfileName({
    managed,
    saving,
    given,
    family,
    startGiven: givenName,
    startFamily: familyName,
  });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!enabled) return;
    setError(null);
    setSaving(true);
    try {
      await API.saveProfileName({ given_name: given, family_name: family });
      await dispatch(refreshUser(true));
      onDone();
    } catch (failure) {
      const reason =
        failure instanceof HTTPError
          ? (failure.data as { reason?: unknown } | null)?.reason
          : undefined;
      setError(profileNameErrorText(reason, t) ?? t('Your name did not save. Try again.'));
    } finally {
      setSaving(false);
    }
  };

  const message = error ?? (managed ? t('Your organization manages your name.') : null);
  return (
    <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
      <div className="flex items-center justify-between gap-3">
        <span className="text-sm font-medium">{t('Photo')}</span>
        <ProfileHeader name={name} picture={picture} />
      </div>
      <div className="flex items-center justify-between gap-3">
        <Label htmlFor="profile-given-name">{t('First name')}</Label>
        <Input
          id="profile-given-name"
          className="max-w-[220px]"
          value={given}
          maxLength={PROFILE_NAME_MAX_LENGTH}
          disabled={managed}
          autoFocus={!managed}
          onChange={(event) => {
            setGiven(event.target.value.slice(0, PROFILE_NAME_MAX_LENGTH));
            setError(null);
          }}
        />
      </div>
      <div className="flex items-center justify-between gap-3">
        <Label htmlFor="profile-family-name">{t('Last name')}</Label>
        <Input
          id="profile-family-name"
          className="max-w-[220px]"
          value={family}
          maxLength={PROFILE_NAME_MAX_LENGTH}
          disabled={managed}
          onChange={(event) => {
            setFamily(event.target.value.slice(0, PROFILE_NAME_MAX_LENGTH));
            setError(null);
          }}
        />
      </div>
      <p
        aria-live="polite"
        className={cn('min-h-4 text-xs', error ? 'text-destructive' : 'text-muted-foreground')}
      >
        {message}
      </p>
      <div className="flex justify-end gap-2">
        <Button type="button" variant="outline" onClick={onDone}>
          {t('Cancel')}
        </Button>
        <Button type="submit" disabled={!enabled}>
          {saving ? <Spinner label={t('Saving')} /> : t('Save')}
        </Button>
      </div>
    </form>
  );
}

/** The dialog that edits the user's first and last name; it starts afresh on every opening. */
export function ProfileNameEditor({ open, onOpenChange, ...form }: ProfileNameEditorProps) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-[420px]" closeLabel={t('Close')}>
        <DialogTitle>{t('Edit profile')}</DialogTitle>
        {open && <ProfileNameForm {...form} onDone={() => onOpenChange(false)} />}
      </DialogContent>
    </Dialog>
  );
}
