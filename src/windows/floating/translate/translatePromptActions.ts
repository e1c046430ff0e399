/** What the bar's translate views ask of the core about a held prompt. */
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import { clearMeetingTranslatePrompt, type MeetingTranslatePrompt } from '@velto/common';
import { AppChannelClient } from '../../shell/appChannelClient';

export type PromptDismissAction = 'dismissed' | 'never_ask_app';

/**
 * Tells the core the prompt was turned down and forgets it at once, before the core's
 * withdrawal arrives.
 */
export function dismissHeldPrompt(
  prompt: MeetingTranslatePrompt,
  action: PromptDismissAction,
  dispatch: Dispatch<UnknownAction>,
): void {
  AppChannelClient.dismissMeetingTranslatePrompt({
    promptId: prompt.promptId,
    provider: prompt.provider,
    appId: prompt.appId,
    sessionId: prompt.sessionId,
    action,
  });
  dispatch(clearMeetingTranslatePrompt({ promptId: prompt.promptId, sessionId: prompt.sessionId }));
}
