import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppChannelClient } from '../../../shell/appChannelClient';

type SetAside = { corrupt: string | null };

/**
 * A settings file this start could not read was set aside, so set-up starts again from the
 * defaults: set-up says so at its top, and where the old file was kept, rather than leave it to
 * the log. Held in the flow's own state: it stays while set-up shows, whatever else re-renders.
 */
export function useSettingsSetAside(settingUp: boolean): SetAside | null {
  const [setAside, setSetAside] = useState<SetAside | null>(null);
  const asked = useRef(false);
  useEffect(() => {
    // Asked once, when set-up shows: the start's outcome does not change.
    if (!settingUp || asked.current) return;
    asked.current = true;
    let live = true;
    AppChannelClient.getSettingsFileSetAside()
      .then((found) => {
        if (live && found) setSetAside(found);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [settingUp]);
  return setAside;
}

export function SettingsSetAsideNotice({ setAside }: { setAside: SetAside }) {
  const { t } = useTranslation();
  return (
    <div
      role="status"
      className="absolute inset-x-0 top-9 z-40 mx-auto w-fit max-w-[min(36rem,calc(100%-2rem))] rounded-xl border-hair border-black/10 bg-white/85 px-4 py-2.5 text-center text-xs text-foreground shadow-sm backdrop-blur dark:border-white/15 dark:bg-white/10"
    >
      <p>
        {t(
          "Velto couldn't read its settings, so set-up starts again from the defaults. You are still signed in.",
        )}
      </p>
      {setAside.corrupt && (
        <p className="mt-1 break-all text-muted-foreground">
          {t('The old settings file was kept at {{path}}.', { path: setAside.corrupt })}
        </p>
      )}
    </div>
  );
}
