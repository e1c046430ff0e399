import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { OnboardingStepId } from '@velto/common';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { desktopEnv } from '../../../shell/windowBridges';
import { useWindowServices } from '../../../shell/windowServices';
import { useCaptureEvent, type OnboardingStepProps } from '../kit';
import '../kit/onboarding.css';
import { useBarClosedNotice } from './barClosedNotice';
import { SettingsSetAsideNotice, useSettingsSetAside } from './settingsSetAsideNotice';
import { firstEnabledPrimaryButton, isDialogOpen, usesArrowKeys } from './primaryButton';
import { resumeOnboarding, rowOf, writeFinishedSettings } from './resumeOnboarding';
import { STEP_COMPLETED_EVENT, stepCompletedProperties } from './stepCompletedEvent';
import { OnboardingStepTable, type OnboardingStepRow } from './stepTable';

export interface OnboardingFlowProps {
  /** The management window's normal content, drawn once onboarding is done. */
  children?: ReactNode;
  /** Onboarding was completed before (true until the window has read the setting). */
  alreadyDone: boolean;
  /** Called once when the user leaves the last step. */
  onReadyToComplete: () => void;
  /** The steps; the full table unless a test passes its own. */
  table?: readonly OnboardingStepRow[];
  /** Whether the development arrows show; development builds by default. */
  devArrows?: boolean;
}

function storeSetting(key: string, value: unknown): void {
  // Not awaited: a lost write costs the resume position or is written again on the next resume.
  try {
    AppChannelClient.setSetting(key, value);
  } catch (error) {
    console.warn(`Failed to store the onboarding setting ${key}:`, error);
  }
}

function storeStep(id: string): void {
  storeSetting('onboardingStepId', id);
}

/**
 * The first run: one full-window step at a time above the management window's content, resumed
 * from the stored step, until the last step hands over to the content.
 */
export function OnboardingFlow({
  children,
  alreadyDone,
  onReadyToComplete,
  table = OnboardingStepTable,
  devArrows = desktopEnv().NODE_ENV === 'development',
}: OnboardingFlowProps) {
  const { t } = useTranslation();
  const { platform } = useWindowServices();
  const capture = useCaptureEvent();
  useBarClosedNotice();
  const [done, setDone] = useState(alreadyDone);
  const settingsSetAside = useSettingsSetAside(!done);
  const [position, setPosition] = useState(0);
  const positionRef = useRef(0);
  // Whether Back led to the step on screen: a step that passes by itself then passes backwards.
  const cameBackRef = useRef(false);
  const doneRef = useRef(alreadyDone);
  const readyRef = useRef(onReadyToComplete);
  readyRef.current = onReadyToComplete;

  const show = useCallback((row: number, cameBack = false) => {
    positionRef.current = row;
    cameBackRef.current = cameBack;
    setPosition(row);
  }, []);

  const completeRow = useCallback(
    (row: number) => {
      const properties = stepCompletedProperties(table, row);
      if (properties) capture(STEP_COMPLETED_EVENT, { ...properties });
    },
    [capture, table],
  );

  // The read must not restart when only the analytics client changes.
  const completeRowRef = useRef(completeRow);
  completeRowRef.current = completeRow;

  // `done` follows the property; each time it turns false the stored step is read again.
  useEffect(() => {
    doneRef.current = alreadyDone;
    setDone(alreadyDone);
    if (alreadyDone) return;
    show(0);
    let cancelled = false;
    void resumeOnboarding({
      platform,
      table,
      getSetting: (key) => AppChannelClient.getSetting(key),
      setSetting: (key, value) => AppChannelClient.setSetting(key, value),
      requestScreenCapturePermission: (options) =>
        AppChannelClient.requestScreenCapturePermission(options),
      completeRow: (row) => completeRowRef.current(row),
      cancelled: () => cancelled,
    })
      .catch((error: unknown) => {
        console.error('Failed to resume onboarding:', error);
        return 1;
      })
      .then((row) => {
        if (!cancelled && row !== null) show(row);
      });
    return () => {
      cancelled = true;
    };
  }, [alreadyDone, platform, table, show]);

  // Operations of one row: a call from a row no longer on screen does nothing.
  const next = useCallback(
    (fromRow: number) => {
      if (doneRef.current || positionRef.current !== fromRow || fromRow < 1) return;
      completeRow(fromRow);
      writeFinishedSettings(table.slice(fromRow - 1, fromRow), storeSetting);
      if (fromRow >= table.length) {
        doneRef.current = true;
        setDone(true);
        readyRef.current();
        return;
      }
      show(fromRow + 1);
      storeStep(table[fromRow]?.id ?? '');
    },
    [completeRow, show, table],
  );

  const back = useCallback(
    (fromRow: number) => {
      if (doneRef.current || positionRef.current !== fromRow || fromRow <= 1) return;
      show(fromRow - 1, true);
      storeStep(table[fromRow - 2]?.id ?? '');
    },
    [show, table],
  );

  const goTo = useCallback(
    (fromRow: number, id: OnboardingStepId) => {
      if (doneRef.current || positionRef.current !== fromRow) return;
      const target = rowOf(table, id);
      if (target === 0) return;
      completeRow(fromRow);
      writeFinishedSettings(table.slice(fromRow - 1, Math.max(fromRow, target - 1)), storeSetting);
      show(target);
      storeStep(id);
    },
    [completeRow, show, table],
  );

  const pass = useCallback(
    (fromRow: number, onward?: () => void) => {
      if (positionRef.current !== fromRow) return;
      if (cameBackRef.current && fromRow > 1) back(fromRow);
      else if (onward) onward();
      else next(fromRow);
    },
    [back, next],
  );

  const operations = useMemo<OnboardingStepProps>(
    () => ({
      onNextStep: () => next(position),
      onPrevStep: () => back(position),
      onGoToStep: (id) => goTo(position, id),
      onPassStep: (onward) => pass(position, onward),
    }),
    [next, back, goTo, pass, position],
  );

  useEffect(() => {
    if (done) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Enter') {
        if (event.defaultPrevented || event.isComposing || event.repeat) return;
        if (isDialogOpen()) return;
        const button = firstEnabledPrimaryButton();
        if (!button) return;
        event.preventDefault();
        button.click();
        return;
      }
      if (!devArrows || event.defaultPrevented || usesArrowKeys(event.target)) return;
      if (event.key === 'ArrowRight') next(positionRef.current);
      else if (event.key === 'ArrowLeft') back(positionRef.current);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [done, devArrows, next, back]);

  if (done) return <>{children}</>;

  const Step = position > 0 ? table[position - 1]?.component : undefined;
  return (
    <div
      className="onb-layer"
      data-testid="onboarding-flow"
      data-step={position > 0 ? table[position - 1]?.id : undefined}
    >
      {Step && <Step key={position} {...operations} />}
      {settingsSetAside && <SettingsSetAsideNotice setAside={settingsSetAside} />}
      {devArrows && position > 0 && (
        <div className="absolute bottom-3 left-1/2 z-50 flex -translate-x-1/2 gap-2 opacity-40">
          <button
            type="button"
            className="rounded-md border-hair border-black/20 bg-white/70 px-2 text-xs text-foreground dark:border-white/20 dark:bg-white/10"
            onClick={() => back(positionRef.current)}
            disabled={position <= 1}
            aria-label={t('Previous step')}
          >
            ←
          </button>
          <button
            type="button"
            className="rounded-md border-hair border-black/20 bg-white/70 px-2 text-xs text-foreground dark:border-white/20 dark:bg-white/10"
            onClick={() => next(positionRef.current)}
            aria-label={t('Next step')}
          >
            →
          </button>
        </div>
      )}
    </div>
  );
}
