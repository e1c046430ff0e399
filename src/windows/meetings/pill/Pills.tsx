/**
 * The floating pills of the meeting page: "Taking notes" while the meeting records (mute, the
 * no-speech warning, stop) and the "AI apps" group that hands a finished meeting to an agent.
 */
import { log } from '@velto/common';
import { AlertTriangle, ChevronUp, Copy, Mic } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import {
  cn,
  DropdownMenu,
  DropdownMenuTrigger,
  MenuContent,
  MenuItem,
  MenuSeparator,
} from '../../../../ui/kit';
import { ContextMenuItem } from '../kit/menus';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { PILL_SURFACE } from '../playback/PlaybackStrip';
import { Tip } from '../playback/Tip';
import { AgentAppIcon, PromptAppIcon } from './AgentIcons';
import {
  AGENT_APPS,
  AGENT_PROMPTS,
  agentName,
  type AgentAppId,
  type AskAgentState,
} from './agentApps';

// Arbitrary durations and curves are written as properties: Tailwind reads their short class
// forms two ways and then makes neither.
const OPEN_CURVE = '[transition-duration:120ms] ease-out motion-reduce:transition-none';
const LABEL_CURVE =
  'duration-200 [transition-timing-function:cubic-bezier(0.2,0.8,0.2,1)] motion-reduce:transition-none';

export function PillGroup({
  label,
  className,
  children,
}: {
  label: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      role="group"
      aria-label={label}
      className={cn(
        'pointer-events-auto flex h-10 items-center rounded-full',
        PILL_SURFACE,
        className,
      )}
    >
      {children}
    </div>
  );
}

function send(operation: string, ...args: unknown[]): void {
  // The core answers nothing useful here; a request while saving or stopped is ignored there.
  requestOf(windowMeetingsBridge(), operation, ...args).catch(() => undefined);
}

/** Collapsed unless muted, hovered or holding keyboard focus (the pill passes the last two). */
export function MutedTag({ muted, open = muted }: { muted: boolean; open?: boolean }) {
  const { t } = useTranslation();
  return (
    <div
      className={cn('grid transition-[grid-template-columns]', OPEN_CURVE)}
      style={{ gridTemplateColumns: open || muted ? '1fr' : '0fr' }}
      data-muted-tag={open || muted ? 'open' : 'closed'}
    >
      <div className="min-w-0 overflow-hidden">
        <Tip text={muted ? t('Unmute your mic') : t('Mute your mic')}>
          <button
            type="button"
            aria-label={t('Mute your mic')}
            aria-pressed={muted}
            onClick={() => send('setMuted', !muted)}
            className={cn(
              'flex h-7 items-center gap-1 rounded-full px-2 text-xs font-medium',
              muted
                ? 'bg-red-500/10 text-red-600 dark:text-red-400'
                : 'hover:bg-black/5 dark:hover:bg-white/10',
            )}
          >
            <span className="relative inline-flex h-4 w-4">
              <Mic className="h-4 w-4" aria-hidden="true" />
              <svg viewBox="0 0 16 16" className="absolute inset-0 h-4 w-4" aria-hidden="true">
                <line
                  x1="2"
                  y1="2"
                  x2="14"
                  y2="14"
                  stroke="currentColor"
                  strokeWidth="1.6"
                  strokeLinecap="round"
                  pathLength={1}
                  strokeDasharray={1}
                  strokeDashoffset={muted ? 0 : 1}
                  className={cn('transition-[stroke-dashoffset]', LABEL_CURVE)}
                />
              </svg>
            </span>
            <span
              className={cn(
                'grid transition-[grid-template-columns,opacity,transform]',
                LABEL_CURVE,
              )}
              style={{
                gridTemplateColumns: muted ? '1fr' : '0fr',
                opacity: muted ? 1 : 0,
                transform: muted ? 'none' : 'translateX(4px)',
              }}
            >
              <span className="min-w-0 overflow-hidden whitespace-nowrap">{t('Muted')}</span>
            </span>
          </button>
        </Tip>
      </div>
    </div>
  );
}

export const STOP_FAILED = 'Velto could not stop the meeting.';

export function StopNotesButton() {
  const { t } = useTranslation();
  const stop = () => {
    requestOf(windowMeetingsBridge(), 'finish').catch((error: unknown) => {
      log.error('Failed to finish the meeting:', error);
      toast.error(t(STOP_FAILED));
    });
  };
  return (
    <Tip text={t('Stop taking notes')}>
      <button
        type="button"
        aria-label={t('Stop taking notes')}
        onClick={stop}
        className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full text-red-500 transition-transform active:scale-[0.94] motion-reduce:active:scale-100"
      >
        <svg viewBox="0 0 28 28" className="h-7 w-7" aria-hidden="true">
          <path
            fillRule="evenodd"
            fill="currentColor"
            d="M14 0a14 14 0 1 1 0 28 14 14 0 0 1 0-28Zm-3 9a2 2 0 0 0-2 2v6a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2v-6a2 2 0 0 0-2-2h-6Z"
          />
        </svg>
      </button>
    </Tip>
  );
}

export function TakingNotesPill({ warning, muted }: { warning: boolean; muted: boolean }) {
  const { t } = useTranslation();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <div
      role="group"
      aria-label={t('Taking notes')}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={(event) => setFocused(event.target.matches(':focus-visible'))}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
      className={cn(
        'pointer-events-auto flex h-10 items-center gap-1.5 rounded-full pr-1.5 transition-[padding]',
        OPEN_CURVE,
        PILL_SURFACE,
        warning ? 'pl-4' : 'pl-1.5',
      )}
      data-taking-notes=""
    >
      <MutedTag muted={muted} open={muted || hovered || focused} />
      <div
        className={cn('grid transition-[grid-template-columns]', OPEN_CURVE)}
        style={{ gridTemplateColumns: warning ? '1fr' : '0fr' }}
        inert={!warning}
        data-warning={warning ? 'open' : 'closed'}
      >
        <div className="flex min-w-0 items-center gap-1.5 overflow-hidden whitespace-nowrap text-xs font-medium">
          <AlertTriangle className="h-4 w-4 shrink-0 text-orange-500" aria-hidden="true" />
          <span>{t('No speech yet.')}</span>
          <button
            type="button"
            onClick={() => send('chooseMicrophone')}
            className="rounded-full px-2 py-1 font-semibold underline-offset-2 hover:underline"
          >
            {t('Choose mic')}
          </button>
        </div>
      </div>
      <span className="px-1 text-xs font-medium">{t('Taking notes')}</span>
      <StopNotesButton />
    </div>
  );
}

export function AskAgentGroup({
  state,
  setupDialog,
}: {
  state: AskAgentState;
  /** The agent set-up dialog for an app being connected. */
  setupDialog?: (app: AgentAppId, onClose: () => void, onConnected: () => void) => ReactNode;
}) {
  const { t } = useTranslation();
  const name = agentName(state.agent);
  const connected = state.isConnected[state.agent] === true;
  return (
    <>
      <PillGroup label={t('AI apps')} className="overflow-hidden">
        <button
          type="button"
          onClick={() => state.ask()}
          className="flex h-full items-center gap-2 pl-3.5 pr-3 text-sm font-medium hover:bg-black/5 dark:hover:bg-white/10"
        >
          <AgentAppIcon app={state.agent} mark />
          {connected
            ? t('Open in {{agent}}', { agent: name })
            : t('Connect {{agent}}', { agent: name })}
        </button>
        <span className="h-4 w-px bg-black/15 dark:bg-white/15" aria-hidden="true" />
        <DropdownMenu>
          <DropdownMenuTrigger
            aria-label={t('Prompts')}
            className="flex h-full w-[34px] items-center justify-center hover:bg-black/5 dark:hover:bg-white/10"
          >
            <ChevronUp className="h-4 w-4" aria-hidden="true" />
          </DropdownMenuTrigger>
          <MenuContent side="top" align="end" sideOffset={8} className="min-w-[200px]">
            <div
              role="radiogroup"
              aria-label={t('AI apps')}
              className="mb-1 flex gap-1 rounded-md bg-black/5 p-0.5 dark:bg-white/10"
            >
              {AGENT_APPS.map((app) => (
                <button
                  key={app.id}
                  type="button"
                  role="radio"
                  aria-checked={state.agent === app.id}
                  onClick={() => state.choose(app.id)}
                  className={cn(
                    'flex flex-1 items-center justify-center gap-1.5 rounded px-2 py-1 text-xs font-medium',
                    state.agent === app.id && 'bg-background shadow-sm',
                  )}
                >
                  <AgentAppIcon app={app.id} />
                  {app.name}
                </button>
              ))}
            </div>
            {AGENT_PROMPTS.map((prompt) => (
              <MenuItem key={prompt.id} onSelect={() => state.ask(prompt.id)} className="gap-2">
                <PromptAppIcon prompt={prompt.id} app={state.agent} />
                {t(prompt.label)}
              </MenuItem>
            ))}
            <MenuSeparator />
            <MenuItem onSelect={() => state.copyPrompt()} className="gap-2">
              <Copy className="h-4 w-4" aria-hidden="true" />
              {t('Copy prompt')}
            </MenuItem>
          </MenuContent>
        </DropdownMenu>
      </PillGroup>
      {state.setupApp && setupDialog
        ? setupDialog(state.setupApp, state.closeSetup, state.connected)
        : null}
    </>
  );
}

/** One context-menu item per agent app, as the meeting list's row menu offers them. */
export function AskAgentMenuItems({
  disabled,
  onOpen,
}: {
  disabled: boolean;
  onOpen(app: AgentAppId): void;
}) {
  const { t } = useTranslation();
  return (
    <>
      {AGENT_APPS.map((app) => (
        <ContextMenuItem key={app.id} disabled={disabled} onSelect={() => onOpen(app.id)}>
          <AgentAppIcon app={app.id} />
          {t('Open in {{agent}}', { agent: app.name })}
        </ContextMenuItem>
      ))}
    </>
  );
}
