/**
 * The host of the Notetaker set-up dialog. It wraps the management window's content, gives every
 * screen inside the opener of a step, and shows one step at a time. A closed dialog keeps its
 * last step for the length of its closing fade, so the content does not vanish while it fades.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Dialog } from '../../../../ui/kit';
import { McpSetupStep } from '../agents';
import { ImportStep } from '../imports';
import {
  NotetakerSetupOpenerContext,
  type NotetakerSetupStep,
  type OpenNotetakerSetup,
  type OpenNotetakerSetupOptions,
} from '../setupState';
import { CalendarStep } from './CalendarStep';
import { SystemAudioStep } from './SystemAudioStep';
import { TryNotetakerStep } from './TryNotetakerStep';

/** The set-up modal's closing fade. */
export const SETUP_CLOSE_FADE_MS = 150;

export type McpApp = NonNullable<OpenNotetakerSetupOptions['app']>;

export function AgentSetupProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<NotetakerSetupStep | null>(null);
  const [app, setApp] = useState<McpApp | null>(null);
  const [shown, setShown] = useState<NotetakerSetupStep | null>(null);
  const clearing = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopClearing = () => {
    if (clearing.current !== null) clearTimeout(clearing.current);
    clearing.current = null;
  };
  useEffect(() => stopClearing, []);

  const openStep = useCallback<OpenNotetakerSetup>((step, options) => {
    stopClearing();
    setApp(options?.app ?? null);
    setOpen(step);
    setShown(step);
  }, []);

  const close = useCallback(() => {
    setOpen(null);
    stopClearing();
    clearing.current = setTimeout(() => {
      clearing.current = null;
      setShown(null);
    }, SETUP_CLOSE_FADE_MS);
  }, []);

  const step = open ?? shown;
  let content: ReactNode = null;
  switch (step) {
    case 'audio':
      content = <SystemAudioStep onClose={close} />;
      break;
    case 'try':
      content = <TryNotetakerStep onClose={close} />;
      break;
    case 'calendar':
      content = <CalendarStep onClose={close} />;
      break;
    case 'import':
      content = <ImportStep onClose={close} />;
      break;
    case 'mcp':
      content = <McpSetupStep app={app} onClose={close} />;
      break;
  }

  return (
    <NotetakerSetupOpenerContext.Provider value={openStep}>
      {children}
      <Dialog
        open={open !== null}
        onOpenChange={(isOpen) => {
          if (!isOpen) close();
        }}
      >
        {content}
      </Dialog>
    </NotetakerSetupOpenerContext.Provider>
  );
}
