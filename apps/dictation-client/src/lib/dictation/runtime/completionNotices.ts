/**
 * The notices after a finished dictation with text, in order: a transcript that was too long, a
 * canceled transcript, the wireless-earbuds warning, then one announcement popup. They run after
 * the finalise step has returned and are staggered to follow the bar's completion animation.
 */
import type { InputDeviceEntry } from '@velto/common';
import { setNotification } from '@velto/common';
import type { RootState } from '@velto/common';
import { NotificationType, normalizeNotificationTrackingInfo } from '@velto/common';
import { shouldShowNotification } from '@velto/common';
import type { EventLogger } from '@velto/common';
import { errorFields } from '@velto/common';
import type { DictationDispatch, DictationGetState } from '../session/dictationThunk';
import type {
  AnnouncementDefinition,
  AnnouncementHost,
  CompletionContext,
} from './announcementHost';
import type { PasteWait } from './pasteWait';

export const SESSION_TOO_LONG_WORDS = 3000;
export const NOTICE_MAX_SHOWS = 3;
/** 14 days. */
export const NOTICE_MIN_INTERVAL_MS = 1209600000;
export const NOTICE_DELAY_MS = 450;
export const ANNOUNCEMENT_DELAY_MS = 1100;
/** 1 day. */
export const ANNOUNCEMENT_COOLDOWN_MS = 86400000;

export interface CompletionNoticesDependencies {
  announcements: AnnouncementHost;
  isNativeAudioSupported(): boolean;
  getAudioInputDevices(): Promise<InputDeviceEntry[]>;
  logger: EventLogger;
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface CompletionNoticesInput {
  text: string;
  canceled: boolean;
  /** The store as the finalise step read it. */
  state: RootState;
  pasteWait: PasteWait;
}

export function countWords(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

const AIRPODS = 'airpods';

async function usesWirelessEarbuds(
  state: RootState,
  deps: CompletionNoticesDependencies,
): Promise<boolean> {
  const { settings } = state;
  const microphone =
    deps.isNativeAudioSupported() && settings.useNativeAudio
      ? settings.nativeMicrophone
      : settings.jsMicrophone;
  const id = (microphone?.id ?? '').toLowerCase();
  const name = (microphone?.name ?? '').toLowerCase();
  if (id.includes(AIRPODS) || name.includes(AIRPODS)) return true;
  if (!id.includes('default')) return false;
  const devices = await deps.getAudioInputDevices();
  const device = devices.find((entry) => entry.deviceId.toLowerCase() === id);
  return device?.label.toLowerCase().includes(AIRPODS) ?? false;
}

function latestAnnouncementShow(
  state: RootState,
  definitions: readonly AnnouncementDefinition[],
): number {
  let latest = 0;
  const tracking = state.settings.notifications as Record<string, unknown> | undefined;
  for (const definition of definitions) {
    for (const trigger of [definition.popup, definition.nudge]) {
      if (!trigger) continue;
      const { lastShown } = normalizeNotificationTrackingInfo(tracking?.[trigger.notification]);
      latest = Math.max(latest, lastShown);
    }
  }
  return latest;
}

export function createCompletionNotices(deps: CompletionNoticesDependencies) {
  async function showAfterDelay(dispatch: DictationDispatch, kind: NotificationType) {
    await deps.sleep(NOTICE_DELAY_MS);
    dispatch(setNotification(kind));
  }

  async function schedulePostDictationPopup(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    input: CompletionNoticesInput,
  ): Promise<void> {
    const host = deps.announcements;
    const cooldownReset = host.readCooldownReset();
    if (cooldownReset >= host.skip.armedAt) host.skip.count = 0;
    if (host.skip.count !== 0) {
      host.skip.count -= 1;
      return;
    }

    const definitions = host.registry();
    const latest = latestAnnouncementShow(getState(), definitions);
    if (deps.now() - latest < ANNOUNCEMENT_COOLDOWN_MS && cooldownReset < latest) return;

    const { session } = input.state;
    const context: CompletionContext = {
      wasStreaming: session.isStreaming,
      canceled: input.canceled,
      targetBundleId: session.activeApplicationBundleId,
      targetAppName: session.activeApplication === '' ? null : session.activeApplication,
      pasted: input.pasteWait.settled() === true,
    };
    const show = (
      ctx: CompletionContext,
      candidates: readonly AnnouncementDefinition[],
    ): boolean => {
      const pick = host.pick(getState(), ctx, candidates);
      if (!pick) return false;
      pick.trigger.beforeShow?.(ctx);
      dispatch(setNotification(pick.notification));
      return true;
    };
    if (show(context, definitions)) return;
    if (input.pasteWait.settled() !== null) return;

    const pasted = await input.pasteWait.result;
    if (!pasted) return;
    const afterPaste = definitions.filter(
      (definition) => definition.popup?.afterPaste || definition.nudge?.afterPaste,
    );
    show({ ...context, pasted: true }, afterPaste);
  }

  async function run(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    input: CompletionNoticesInput,
  ): Promise<void> {
    const { settings } = input.state;
    if (
      countWords(input.text) > SESSION_TOO_LONG_WORDS &&
      shouldShowNotification(
        settings,
        NotificationType.SessionTooLong,
        NOTICE_MAX_SHOWS,
        NOTICE_MIN_INTERVAL_MS,
        deps.now(),
      )
    ) {
      await showAfterDelay(dispatch, NotificationType.SessionTooLong);
    }
    if (
      input.canceled &&
      shouldShowNotification(
        settings,
        NotificationType.TranscriptCancelled,
        NOTICE_MAX_SHOWS,
        NOTICE_MIN_INTERVAL_MS,
        deps.now(),
      )
    ) {
      await showAfterDelay(dispatch, NotificationType.TranscriptCancelled);
    }
    const earbudsMuted = normalizeNotificationTrackingInfo(
      (settings.notifications as Record<string, unknown> | undefined)?.[
        NotificationType.AirpodsSuck
      ],
    ).muted;
    if (
      settings.onboardingComplete &&
      !earbudsMuted &&
      (await usesWirelessEarbuds(input.state, deps))
    ) {
      await showAfterDelay(dispatch, NotificationType.AirpodsSuck);
    }
    await deps.sleep(ANNOUNCEMENT_DELAY_MS);
    await schedulePostDictationPopup(dispatch, getState, input);
  }

  /** Runs the notices; a failure anywhere in them is only logged. */
  return async function runCompletionNotices(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    input: CompletionNoticesInput,
  ): Promise<void> {
    try {
      await run(dispatch, getState, input);
    } catch (error) {
      deps.logger.warnEvent('dictation.completion_notifications_failed', errorFields(error));
    }
  };
}

export type RunCompletionNotices = ReturnType<typeof createCompletionNotices>;
