import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
} from '../../../../ui/kit';

/**
 * The post-onboarding guide as far as this version has it: it shows only when handing over
 * failed, says so, and tries again.
 */
export function GuideRetryDialog({
  error,
  onRetry,
}: {
  error: Error | null;
  onRetry: () => Promise<void>;
}) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  return (
    <Dialog open={error !== null}>
      <DialogContent
        showCloseButton={false}
        onEscapeKeyDown={(event) => event.preventDefault()}
        onPointerDownOutside={(event) => event.preventDefault()}
        className="max-w-sm"
        data-testid="guide-retry"
      >
        <DialogTitle className="text-base font-medium">{t('Almost done')}</DialogTitle>
        <DialogDescription className="text-sm text-muted-foreground">
          {t("Velto couldn't finish setting up. Try again in a moment.")}
        </DialogDescription>
        <DialogFooter>
          <Button
            disabled={busy}
            onClick={() => {
              setBusy(true);
              onRetry()
                .catch(() => undefined)
                .finally(() => setBusy(false));
            }}
          >
            {t('Try again')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
