import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PostOnboardingGuideCategory } from '@velto/common';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
} from '../../../../../ui/kit';
import { AppIcon } from '../../../floating/appIcons/AppIcon';
import {
  GUIDE_APP_CATEGORIES,
  pickCategoryApps,
  type InstalledApp,
  type PickedApp,
} from '../../../floating/guide/guideApps';
import { APP_ICON_FILES, appIconAddress } from '../kit/appIcons';
import { ChoicePill } from '../kit/buttons';

const ICON_ASSETS = 'static://assets/apps';
const DRAWN_ICONS: ReadonlySet<string> = new Set(Object.values(APP_ICON_FILES));

/** The installed icon, else our own picture of the app where we have one. */
function iconSourceOf(app: PickedApp): string | undefined {
  if (app.iconDataUrl) return app.iconDataUrl;
  const file = `${app.iconName}.png`;
  return DRAWN_ICONS.has(file) ? appIconAddress(file) : undefined;
}

/** One app of a category chip, on a small tile. */
export function GuideAppIcon({ app }: { app: PickedApp }) {
  return (
    <span
      className="inline-flex size-[22px] items-center justify-center overflow-hidden rounded-[5px] bg-white shadow-[0_1px_2px_rgb(0_0_0/0.12)] ring-2 ring-white dark:ring-neutral-900"
      data-app={app.name}
    >
      <span style={{ transform: `scale(${app.scale})` }} className="inline-flex">
        <AppIcon
          name={app.iconName}
          size={22}
          variant="bare"
          assetBasePath={ICON_ASSETS}
          iconSrc={iconSourceOf(app)}
        />
      </span>
    </span>
  );
}

/**
 * "Where do you want to use Velto first?": the category the guide after onboarding leads to.
 * It cannot be dismissed; Continue waits for the caller, and a failure lets the user try again.
 */
export function GuideCategoryDialog({
  open,
  onContinue,
  getInstalledApps,
  failed = false,
}: {
  open: boolean;
  onContinue(category: PostOnboardingGuideCategory): Promise<void>;
  getInstalledApps(): readonly InstalledApp[];
  /** The last hand-over was not stored; the user may continue again. */
  failed?: boolean;
}) {
  const { t } = useTranslation();
  const [selected, setSelected] = useState<PostOnboardingGuideCategory | null>(null);
  const [running, setRunning] = useState(false);
  const [picks, setPicks] = useState<Record<string, PickedApp[]>>({});
  useEffect(() => {
    if (!open) return;
    setSelected(null);
    setRunning(false);
    const installed = getInstalledApps();
    setPicks(
      Object.fromEntries(
        GUIDE_APP_CATEGORIES.map((category) => [
          category.id,
          pickCategoryApps(category, installed),
        ]),
      ),
    );
  }, [open, getInstalledApps]);

  const submit = () => {
    if (!selected || running) return;
    setRunning(true);
    onContinue(selected).catch(() => setRunning(false));
  };

  return (
    <Dialog open={open}>
      <DialogContent
        showCloseButton={false}
        onEscapeKeyDown={(event) => event.preventDefault()}
        onPointerDownOutside={(event) => event.preventDefault()}
        onInteractOutside={(event) => event.preventDefault()}
        className="flex min-h-[380px] w-[580px] max-w-[calc(100%-2rem)] flex-col p-8"
        data-testid="guide-category-dialog"
      >
        <DialogTitle className="text-[22px] font-medium">
          {t('Where do you want to use Velto first?')}
        </DialogTitle>
        <DialogDescription className="text-[14px] text-muted-foreground">
          {t('Choose a starting point. Velto works in any app.')}
        </DialogDescription>
        <div className="mt-2 flex flex-wrap gap-2.5" role="group">
          {GUIDE_APP_CATEGORIES.map((category) => (
            <ChoicePill
              key={category.id}
              selected={selected === category.id}
              onClick={() => setSelected(category.id)}
              data-category={category.id}
            >
              <span className="flex -space-x-1.5" aria-hidden="true">
                {(picks[category.id] ?? []).map((app) => (
                  <GuideAppIcon key={app.name} app={app} />
                ))}
              </span>
              {t(category.label)}
            </ChoicePill>
          ))}
        </div>
        {failed && (
          <p role="alert" className="text-[13px] text-destructive">
            {t("Velto couldn't finish setting up. Try again in a moment.")}
          </p>
        )}
        <DialogFooter className="mt-auto">
          <Button disabled={!selected || running} onClick={submit}>
            {t('Continue')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
