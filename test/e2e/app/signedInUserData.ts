/**
 * A user-data folder of a user who finished onboarding and is signed in. The token is written as
 * an older version left it in settings.json; the app moves it into its secret store at start.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SETTINGS_VERSION } from '@velto/common';
import { DEFAULT_DEV_TOKEN } from '../../../platform/service';

export async function prepareSignedInUserData(
  userData: string,
  token: string = DEFAULT_DEV_TOKEN,
  extraSettings: Record<string, unknown> = {},
): Promise<string> {
  await mkdir(userData, { recursive: true });
  const settings = {
    version: SETTINGS_VERSION,
    token,
    onboardingComplete: true,
    // Past the first-use dialog too: the user chose where to dictate first.
    postOnboardingGuideComplete: true,
    postOnboardingGuideCategory: 'coding',
    initialSetupComplete: true,
    isFirstLaunch: false,
    // The management window loads the signed-in user and reports it, which opens the account.
    showManagementWindowOnNextLaunch: true,
    showFloatingBar: true,
    ...extraSettings,
  };
  await writeFile(path.join(userData, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
  return token;
}

/**
 * The same user with native audio turned off: the floating window records the microphone itself
 * (Chromium's fake one, see `windowMicrophoneRunEnv`). Only for the cases about that capture.
 */
export function prepareWindowMicrophoneUserData(
  userData: string,
  token: string = DEFAULT_DEV_TOKEN,
): Promise<string> {
  return prepareSignedInUserData(userData, token, { useNativeAudio: false });
}
