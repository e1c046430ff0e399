import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../../../../ui/kit';
import { NOTETAKER_SETUP_STEP_LABELS, type ChecklistStep } from './setupSteps';

type OpenNotetakerSetup = (step: ChecklistStep, application?: string) => void;

const OpenSetupContext = createContext<OpenNotetakerSetup>(() => undefined);

/** The operation that opens the set-up dialog of one Notetaker step. */
export function useOpenNotetakerSetup(): OpenNotetakerSetup {
  return useContext(OpenSetupContext);
}

/**
 * Hosts the Notetaker's set-up dialogs around the management frame. The steps' own set-up screens
 * are not part of this version, so each step opens a dialog that says so plainly.
 */
export function AgentSetupProvider({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  const [step, setStep] = useState<ChecklistStep | null>(null);
  const open = useCallback<OpenNotetakerSetup>((next) => setStep(next), []);
  const value = useMemo(() => open, [open]);
  return (
    <OpenSetupContext.Provider value={value}>
      {children}
      <Dialog open={step !== null} onOpenChange={(isOpen) => !isOpen && setStep(null)}>
        <DialogContent className="max-w-sm" data-testid="notetaker-setup-dialog">
          <DialogTitle className="text-base font-medium">
            {step ? t(NOTETAKER_SETUP_STEP_LABELS[step]) : ''}
          </DialogTitle>
          <DialogDescription className="text-sm text-muted-foreground">
            {t('This set-up step is not available in this version of Velto.')}
          </DialogDescription>
        </DialogContent>
      </Dialog>
    </OpenSetupContext.Provider>
  );
}
