import type { RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import { PTTState, type RootState } from '@velto/common';
import type { FloatingGlassMode } from '../frame/frameRules';
import type { MeetingPillModel } from '../toolbar/MeetingPill';
import { ToolbarMicroButtons } from './ToolbarMicroButtons';

/**
 * The pill's inside, with the short "Pasted" word once a dictation has landed. With a known target
 * the pill grows for the word; without one it stays at its resting size and the word is set small
 * enough to fit it.
 */
export function PillContent({
  glassMode,
  contentRef,
  shortcut,
  meeting,
}: {
  glassMode: FloatingGlassMode | null;
  contentRef: RefObject<HTMLDivElement | null>;
  shortcut?: string;
  meeting?: MeetingPillModel;
}) {
  const { t } = useTranslation();
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const pasted = useSelector((state: RootState) => state.desktop.showPasteConfirmation);
  const targetApp = useSelector((state: RootState) => state.desktop.targetApp);
  const editUnclear = useSelector((state: RootState) => state.desktop.editUnclearNoticeId !== null);
  if (glassMode === null && pasted && !editUnclear && pttState === PTTState.Inactive) {
    return (
      <span
        className={
          targetApp
            ? 'velto-paste-confirmation'
            : 'velto-paste-confirmation velto-paste-confirmation--resting'
        }
        data-testid="paste-confirmation"
      >
        {t('Pasted')}
      </span>
    );
  }
  return (
    <ToolbarMicroButtons
      glassMode={glassMode}
      meeting={meeting}
      contentRef={contentRef}
      shortcut={shortcut}
      showPlaceholder
    />
  );
}
