import { shouldShowNotification, type NotificationType, type RootState } from '@velto/common';
import {
  isAnnouncementActive,
  isStaffUser,
  type Announcement,
  type AnnouncementTrigger,
  type DictationContext,
} from './announcementRegistry';

export interface AnnouncementPick {
  definition: Announcement;
  notification: NotificationType;
  trigger: AnnouncementTrigger;
}

/** Nothing is offered while something else has the user's attention or the user is not set up. */
function offersNothing(state: RootState, context: DictationContext): boolean {
  const { desktop, settings } = state;
  return (
    desktop.notification !== null ||
    desktop.notificationPreview !== null ||
    (desktop.learnedWordsNotice?.queuedAt ?? null) !== null ||
    settings.onboardingComplete !== true ||
    (settings.postOnboardingGuideCategory != null &&
      settings.postOnboardingGuideComplete !== true) ||
    context.canceled
  );
}

function qualifies(
  trigger: AnnouncementTrigger | undefined,
  state: RootState,
  context: DictationContext,
  now: number,
): trigger is AnnouncementTrigger {
  if (!trigger) return false;
  if (trigger.afterPaste && !context.pasted) return false;
  if (
    !shouldShowNotification(
      state.settings,
      trigger.notification,
      trigger.maxShows,
      trigger.withinMs ?? 0,
      now,
    )
  ) {
    return false;
  }
  return trigger.when ? trigger.when(state, context) : true;
}

/**
 * The one popup or nudge to show after a dictation, or null: the highest priority first (ties in
 * the records' order), each record's popup before its nudge.
 */
export function AnnouncementPicker(
  state: RootState,
  context: DictationContext,
  records: readonly Announcement[],
  now: number = Date.now(),
): AnnouncementPick | null {
  if (offersNothing(state, context)) return null;
  // A stable sort keeps the records' order among equal priorities.
  const ordered = [...records].sort((a, b) => b.priority - a.priority);
  const isStaff = isStaffUser(state);
  for (const definition of ordered) {
    if (!isAnnouncementActive(definition, isStaff)) continue;
    for (const trigger of [definition.popup, definition.nudge]) {
      if (qualifies(trigger, state, context, now)) {
        return { definition, notification: trigger.notification, trigger };
      }
    }
  }
  return null;
}
