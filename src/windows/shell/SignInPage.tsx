import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDispatch, useSelector, useStore } from 'react-redux';
import {
  AuthStatus,
  getSessionToken,
  windowLocalStorage,
  type AppDispatch,
  type RootState,
} from '@velto/common';
import { AppChannelClient } from './appChannelClient';
import { checkProfile } from './checkProfile';
import { useRuntimeSnapshot } from './runtimeHooks';
import { LAST_LOGIN_ATTEMPT_KEY, signInAddress, signInPressAction } from './signInAddress';
import { BrandImage } from './BrandImage';
import { staticAsset } from './staticAsset';
import { desktopEnv } from './windowBridges';

/** The automatic opening of the sign-in page happens at most once per page load. */
const automaticOpening = { done: false };

/** Forgets that the automatic opening happened (a fresh page load; tests). */
export function resetAutomaticSignInOpening(): void {
  automaticOpening.done = false;
}

/** The signed-out page: the logo and one "Sign In" button. */
export function SignInPage() {
  const { t } = useTranslation();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const status = useSelector((state: RootState) => state.auth.status);
  const settingsToken = useSelector((state: RootState) => state.settings.token);
  const settingUp = useRuntimeSnapshot().runtime.isSettingUp;
  const tokenKnown = Boolean(settingsToken) || Boolean(getSessionToken());
  const address = signInAddress(desktopEnv().WEB_URL);
  // No browser opens on this machine: the address the page opened went to the terminal.
  const [addressInTerminal, setAddressInTerminal] = useState(false);
  const openSignInPage = (options?: Parameters<typeof AppChannelClient.openExternal>[1]) => {
    AppChannelClient.openExternal(address, options);
    if (desktopEnv().SIGN_IN_ADDRESS_IN_TERMINAL === '1') setAddressInTerminal(true);
  };

  useEffect(() => {
    if (automaticOpening.done || (settingUp && !tokenKnown)) return;
    automaticOpening.done = true;
    openSignInPage({ automaticSignIn: { hasToken: tokenKnown } });
  }, [address, settingUp, tokenKnown]);

  const press = () => {
    const storage = windowLocalStorage();
    const now = Date.now();
    const last = Number(storage?.getItem(LAST_LOGIN_ATTEMPT_KEY) ?? 0) || 0;
    if (signInPressAction(tokenKnown, now, last) === 'openBrowser') {
      storage?.removeItem(LAST_LOGIN_ATTEMPT_KEY);
      openSignInPage();
      return;
    }
    storage?.setItem(LAST_LOGIN_ATTEMPT_KEY, String(now));
    void checkProfile(dispatch, store.getState);
  };

  return (
    <div className="shell-sign-in-page" data-testid="sign-in-page">
      <div className="shell-drag-strip" />
      <div className="shell-sign-in-content">
        <BrandImage
          className="shell-logo"
          src={staticAsset('static://assets/logofull.png')}
          alt="logo"
        />
        <button
          type="button"
          className="shell-button-outline"
          disabled={status === AuthStatus.Loading}
          onClick={press}
        >
          {t('Sign In')}
        </button>
        {addressInTerminal && (
          <p className="shell-sign-in-note" role="status">
            {t(
              'No browser opens on this computer: open the sign-in address that the terminal running Velto shows.',
            )}
          </p>
        )}
      </div>
    </div>
  );
}
