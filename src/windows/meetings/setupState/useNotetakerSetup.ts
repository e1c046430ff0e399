import { createContext, useCallback, useContext, useMemo } from 'react';
import { hasConnectedCalendar } from '@velto/common';
import { useSetting } from '../../shell/runtimeHooks';
import { useCalendarState } from '../data/useCalendarState';
import {
  finishedSetupSteps,
  needsSystemAudioStep,
  notetakerSetupSteps,
  storedSetupSteps,
  type NotetakerSetupStep,
} from './setupSteps';
import { useSystemAudioPermission } from './systemAudio';

const SETUP_DONE_KEY = 'notetakerSetupDone';

/** The steps of this machine, in order. */
export function useNotetakerSetupSteps(): NotetakerSetupStep[] {
  const audioStep = needsSystemAudioStep();
  return useMemo(() => notetakerSetupSteps(), [audioStep]);
}

/** The finished steps: the stored ones, "calendar" while one is connected, "audio" while allowed. */
export function useNotetakerSetupDone(): Set<NotetakerSetupStep> {
  const [stored] = useSetting<unknown>(SETUP_DONE_KEY);
  const { state } = useCalendarState();
  const audioStep = needsSystemAudioStep();
  const audioPermission = useSystemAudioPermission(audioStep);
  const calendarConnected = state ? hasConnectedCalendar(state) : false;
  return useMemo(
    () => finishedSetupSteps({ stored, calendarConnected, audioStep, audioPermission }),
    [stored, calendarConnected, audioStep, audioPermission],
  );
}

/** Marks a step finished; a step already stored writes nothing, and "audio" is never stored. */
export function useMarkNotetakerStepDone(): (step: NotetakerSetupStep) => void {
  const [stored, write] = useSetting<unknown>(SETUP_DONE_KEY);
  return useCallback(
    (step) => {
      if (step === 'audio') return;
      const steps = storedSetupSteps(stored);
      if (steps.includes(step)) return;
      write([...steps, step]);
    },
    [stored, write],
  );
}

export interface OpenNotetakerSetupOptions {
  /** The AI app of the "mcp" step. */
  app?: 'claude' | 'chatgpt';
}

export type OpenNotetakerSetup = (
  step: NotetakerSetupStep,
  options?: OpenNotetakerSetupOptions,
) => void;

/** Provided by the set-up dialog host; without one, opening does nothing. */
export const NotetakerSetupOpenerContext = createContext<OpenNotetakerSetup>(() => undefined);

export function useOpenNotetakerSetup(): OpenNotetakerSetup {
  return useContext(NotetakerSetupOpenerContext);
}
