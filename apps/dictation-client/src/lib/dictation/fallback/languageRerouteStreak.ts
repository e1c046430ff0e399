import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { setNotification } from '@velto/common';
import { LanguageCode } from '@velto/common';
import { NotificationType } from '@velto/common';
import type { RootState } from '@velto/common';
import { updateSettings } from '@velto/common';
import { shouldShowNotification } from '@velto/common';

/** Reroutes to the same language in a row from which the user is invited to choose it. */
export const LANGUAGE_REROUTE_STREAK_THRESHOLD = 5;
/** The invitation is shown at most this often… */
export const SWITCH_LANGUAGE_MAX_SHOWS = 3;
/** …and not again within seven days. */
export const SWITCH_LANGUAGE_MIN_INTERVAL_MS = 604_800_000;
/** Delay from the decision to the invitation. */
export const SWITCH_LANGUAGE_NOTICE_DELAY_MS = 450;

/**
 * Feeds the streak with the language the service rerouted a final update to (null: no reroute).
 * When the service keeps rerouting an automatically detected language to the same one, the user
 * is invited, now and then, to choose that language; the invitation empties the streak.
 */
export function updateLanguageRerouteStreak(
  rerouted: LanguageCode | null,
): ThunkAction<void, RootState, unknown, UnknownAction> {
  return (dispatch, getState) => {
    const settings = getState().settings;
    const streak = settings.languageRerouteStreak;
    const next = rerouted === null ? 0 : rerouted === streak.language ? streak.count + 1 : 1;
    if (next === 0 && streak.count === 0) return;

    const invite =
      next >= LANGUAGE_REROUTE_STREAK_THRESHOLD &&
      settings.language === LanguageCode.AUTO &&
      settings.onboardingComplete === true &&
      shouldShowNotification(
        settings,
        NotificationType.SwitchLanguage,
        SWITCH_LANGUAGE_MAX_SHOWS,
        SWITCH_LANGUAGE_MIN_INTERVAL_MS,
      );

    dispatch(
      updateSettings({
        languageRerouteStreak: {
          language: rerouted ?? streak.language,
          count: invite ? 0 : next,
        },
      }),
    );
    if (invite) {
      setTimeout(() => {
        dispatch(setNotification(NotificationType.SwitchLanguage));
      }, SWITCH_LANGUAGE_NOTICE_DELAY_MS);
    }
  };
}
