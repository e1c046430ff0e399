import { useTranslation } from 'react-i18next';
import { useDispatch } from 'react-redux';
import type { AppDispatch } from '@velto/common';
import { Button, Card } from '../../../../../ui/kit';
import { signOutUser } from '../../../shell/userSignOut';

/**
 * Shown when the core dropped a change because nobody is signed in: the change was not saved, and
 * signing in is the way to keep the next one.
 */
export function SignInNotice() {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  return (
    <Card
      role="alert"
      className="mb-4 flex items-center justify-between gap-3 px-4 py-3 text-sm"
      data-testid="sign-in-notice"
    >
      <span>
        {t('You are signed out, so this change was not saved. Sign in to keep your changes.')}
      </span>
      {/* Signing out this window's stale session brings up the sign-in page. */}
      <Button size="sm" variant="outline" onClick={() => void signOutUser(dispatch)}>
        {t('Sign in')}
      </Button>
    </Card>
  );
}
