/**
 * The import step of the set-up dialog: choose the notetaker, follow its export steps, then hand
 * the export files to the core. Only paths the core's own chooser returned, or the tokens the
 * preload gives for dropped files, are sent; the core checks and parses every file itself.
 */
import { log, ManagementTab } from '@velto/common';
import { AlertTriangle, Check, ExternalLink, Download } from 'lucide-react';
import { useCallback, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { cn } from '../../../../ui/kit';
import { QueryKey } from '../../management/navigation/managementLocation';
import { AppChannelClient } from '../../shell/appChannelClient';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import {
  AppIconTile,
  SETUP_TEXT_CLASSES,
  SetupButton,
  SetupIconButton,
  SetupRow,
  SetupRowGroup,
  SetupSpinner,
  SetupStepItem,
  SetupStepModal,
  SetupTextButton,
  SetupTitle,
} from '../kit';
import { useMarkNotetakerStepDone } from '../setupState';
import {
  IDLE_IMPORT,
  IMPORT_SOURCES,
  importSourceEntry,
  saveFailedText,
  stateOfImportAnswer,
  type ImportResultCounts,
  type ImportSource,
  type ImportState,
} from './importSources';

/** The navigation state that tells the Notetaker list which meetings just came in. */
export interface ImportedNavigationState {
  imported: readonly string[];
}

/**
 * Takes the chosen paths, or the tokens of dropped files with each file's name by its token (the
 * window never learns a dropped file's path; the core reads it).
 */
export type ImportFilesHandler = (
  paths: readonly string[],
  names?: ReadonlyMap<string, string>,
) => void;

/** A tile with the first letter of a notetaker's name, in place of its own logo. */
function SourceTile({ name }: { name: string }) {
  return (
    <AppIconTile>
      <span aria-hidden="true" className="text-[13px] font-semibold text-foreground">
        {name.slice(0, 1)}
      </span>
    </AppIconTile>
  );
}

export function ImportStep({ onClose }: { onClose(): void }) {
  const { t } = useTranslation();
  const [source, setSource] = useState<ImportSource | null>(null);
  const [state, setState] = useState<ImportState>(IDLE_IMPORT);
  const running = useRef(false);
  const markDone = useMarkNotetakerStepDone();
  const [, setQuery] = useSearchParams();
  const importing = state.kind === 'importing';

  const onFiles = useCallback<ImportFilesHandler>(
    (paths, names) => {
      if (!source || paths.length === 0 || running.current) return;
      running.current = true;
      setState({ kind: 'importing' });
      requestOf(windowMeetingsBridge(), 'importMeetings', source, [...paths])
        .then(
          (answer) => setState(stateOfImportAnswer(answer, source, t, names)),
          (error: unknown) => {
            log.error('Failed to import meetings:', error);
            setState({ kind: 'failed', message: saveFailedText(t) });
          },
        )
        .finally(() => {
          running.current = false;
        });
    },
    [source, t],
  );

  const back = useCallback(() => {
    setState(IDLE_IMPORT);
    setSource(null);
  }, []);

  const showMeetings = useCallback(
    (added: readonly string[]) => {
      const state: ImportedNavigationState = { imported: [...added] };
      setQuery(new URLSearchParams([[QueryKey.TAB, ManagementTab.MEETINGS]]), { state });
      onClose();
    },
    [setQuery, onClose],
  );

  const skip = (
    <SetupTextButton
      disabled={importing}
      onClick={() => {
        markDone('import');
        onClose();
      }}
    >
      {t('Skip')}
    </SetupTextButton>
  );

  let body: ReactNode;
  if (!source) {
    body = (
      <div className="flex flex-col gap-5">
        <SetupTitle
          title={t('Where would you like to upload from?')}
          subtitle={t('Bring your past meetings into Velto.')}
        />
        <SetupRowGroup>
          {IMPORT_SOURCES.map((entry) => (
            <button
              key={entry.id}
              type="button"
              data-source={entry.id}
              className={cn(
                'block w-full text-left transition-colors hover:bg-accent/60',
                SETUP_TEXT_CLASSES.focusRing,
              )}
              onClick={() => {
                setSource(entry.id);
                setState(IDLE_IMPORT);
              }}
            >
              <SetupRow logo={<SourceTile name={entry.name} />} name={entry.name} />
            </button>
          ))}
          <SetupRow
            soon
            logo={<SourceTile name="Fathom" />}
            name="Fathom"
            subtitle={t('Coming soon')}
          />
        </SetupRowGroup>
      </div>
    );
  } else if (state.kind === 'imported') {
    body = (
      <ImportResult
        result={state.result}
        onShowMeetings={() => showMeetings(state.result.added)}
        onDone={onClose}
      />
    );
  } else {
    body = <ImportInstructions source={source} state={state} onFiles={onFiles} />;
  }

  return (
    <SetupStepModal
      step={{ index: source ? 1 : 0, count: 2 }}
      onBack={source ? back : undefined}
      canClose={!importing}
      resize={{ ms: 150, easing: 'ease-out' }}
      footer={state.kind === 'imported' ? undefined : skip}
    >
      <div key={source ?? 'sources'} className="setup-swap" data-testid="import-step">
        {body}
      </div>
    </SetupStepModal>
  );
}

export interface ImportPartProps {
  source: ImportSource;
  state: ImportState;
  onFiles: ImportFilesHandler;
}

export function ImportInstructions({ source, state, onFiles }: ImportPartProps) {
  const { t } = useTranslation();
  const entry = importSourceEntry(source);
  const openLabel = t('Open {{app}}', { app: entry.name });
  return (
    <div className="flex flex-col gap-4">
      <SetupTitle title={t('Follow these steps')} />
      <ol className="flex flex-col">
        {entry.steps.map((step, index) => (
          <SetupStepItem key={step} number={index + 1} text={t(step)}>
            {index === 0 && (
              <SetupIconButton
                label={openLabel}
                className="h-5 w-5 rounded-full [&_svg]:size-3"
                onClick={() => AppChannelClient.openExternal(entry.webPage)}
              >
                <ExternalLink aria-hidden="true" />
              </SetupIconButton>
            )}
          </SetupStepItem>
        ))}
      </ol>
      <ImportDropZone source={source} state={state} onFiles={onFiles} />
      {state.kind === 'failed' && (
        <p
          role="alert"
          className={cn(
            'flex max-w-[380px] items-start gap-2 self-center text-[12px] leading-4',
            SETUP_TEXT_CLASSES.warning,
          )}
        >
          <AlertTriangle aria-hidden="true" className="mt-px h-3.5 w-3.5 shrink-0" />
          <span>{state.message}</span>
        </p>
      )}
    </div>
  );
}

/** What the preload gives for each dropped file (files without an answer left out), and its name. */
function droppedFiles(event: DragEvent<HTMLElement>): {
  paths: string[];
  names: Map<string, string>;
} {
  const paths: string[] = [];
  const names = new Map<string, string>();
  const pathFor = windowMeetingsBridge()?.pathForFile;
  if (typeof pathFor !== 'function') return { paths, names };
  for (const file of Array.from(event.dataTransfer?.files ?? [])) {
    const value = (pathFor as (file: File) => unknown)(file);
    if (typeof value !== 'string' || value === '') continue;
    paths.push(value);
    names.set(value, file.name);
  }
  return { paths, names };
}

export function ImportDropZone({ source, state, onFiles }: ImportPartProps) {
  const { t } = useTranslation();
  const [over, setOver] = useState(false);
  const several = importSourceEntry(source).several;
  const importing = state.kind === 'importing';
  const failed = state.kind === 'failed';
  const choose = several ? t('Choose files') : t('Choose a file');

  const pick = () => {
    requestOf(windowMeetingsBridge(), 'chooseImportFiles', source).then(
      (paths) => onFiles(Array.isArray(paths) ? paths.filter((p) => typeof p === 'string') : []),
      (error: unknown) => log.error('Failed to choose the export files:', error),
    );
  };

  return (
    <button
      type="button"
      aria-label={choose}
      disabled={importing}
      data-state={over ? 'over' : failed ? 'failed' : 'rest'}
      onClick={pick}
      onDragOver={(event) => {
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event) => {
        event.preventDefault();
        setOver(false);
        if (importing) return;
        const { paths, names } = droppedFiles(event);
        onFiles(paths, names);
      }}
      className={cn(
        'relative flex min-h-[112px] w-full flex-col items-center justify-center gap-2 rounded-[12px] px-4 py-5',
        'transition-colors disabled:cursor-default',
        over
          ? 'bg-blue-500/[0.06] text-blue-500'
          : failed
            ? 'text-orange-500'
            : 'text-foreground/25 hover:bg-accent/40',
        SETUP_TEXT_CLASSES.focusRing,
      )}
    >
      <svg
        aria-hidden="true"
        className="pointer-events-none absolute inset-[0.5px] h-[calc(100%-1px)] w-[calc(100%-1px)] overflow-visible"
      >
        <rect
          width="100%"
          height="100%"
          rx="11.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1"
          strokeDasharray="4 3"
        />
      </svg>
      {importing ? (
        <span className="flex items-center gap-2 text-[13px] text-muted-foreground">
          <SetupSpinner />
          {t('Importing…')}
        </span>
      ) : (
        <>
          <Download aria-hidden="true" className="h-6 w-6 text-muted-foreground" />
          <span className="flex items-center gap-1.5 text-[13px]">
            <span className="rounded-full bg-foreground/[0.07] px-2.5 py-0.5 font-medium text-foreground">
              {choose}
            </span>
            <span className="text-muted-foreground">
              {several ? t('or drag them here') : t('or drag it here')}
            </span>
          </span>
        </>
      )}
    </button>
  );
}

export interface ImportResultProps {
  result: ImportResultCounts;
  onShowMeetings(): void;
  onDone(): void;
}

export function ImportResult({ result, onShowMeetings, onDone }: ImportResultProps) {
  const { t } = useTranslation();
  const added = result.added.length;
  const title =
    added === 0
      ? t('No new meetings')
      : added === 1
        ? t('1 meeting imported')
        : t('{{count}} meetings imported', { count: added });
  const here = result.alreadyHere;
  const subtitle =
    here === 0
      ? undefined
      : here === 1
        ? t('1 was already in Velto.')
        : t('{{count}} were already in Velto.', { count: here });
  return (
    <div className="flex flex-col items-center gap-5 pb-1">
      <span className="flex h-10 w-10 items-center justify-center rounded-full bg-blue-500/10 text-blue-500">
        <Check aria-hidden="true" className="h-5 w-5" strokeWidth={2.4} />
      </span>
      <SetupTitle title={title} subtitle={subtitle} />
      {added > 0 ? (
        <SetupButton isDefault onClick={onShowMeetings}>
          {t('Show meetings')}
        </SetupButton>
      ) : (
        <SetupButton isDefault onClick={onDone}>
          {t('Done')}
        </SetupButton>
      )}
    </div>
  );
}
