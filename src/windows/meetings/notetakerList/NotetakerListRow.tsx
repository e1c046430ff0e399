/**
 * One meeting of the Notetaker list: the shared row body filled with this list's texts (live
 * clock, upload progress, search result), its check box and screenshot strip, and its context
 * menu. Rows are memoised; the page hands every action through one stable record.
 */
import {
  DOT_SEPARATOR,
  meetingRowStatus,
  meetingWebUrl,
  type MeetingSearchMatch,
} from '@velto/common/meetings/text';
import { memo, useRef, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { MeetingRecord, MeetingRecorderSnapshot } from '../data';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
} from '../kit';
import { AddToFolderMenu, type NotetakerFolder } from '../lists';
import { AskAgentMenuItems } from '../pill/Pills';
import type { AgentAppId } from '../pill/agentApps';
import {
  LiveElapsed,
  MeetingRow,
  ScreenshotStrip,
  useUploadStalled,
  type RowFlash,
  type StripShot,
} from '../rows';
import { meetingRowTexts, rowLabel } from './rowTexts';
import type { SearchHit } from './useMeetingSearch';

export type RowResult = MeetingSearchMatch<SearchHit> | null;

/** Everything a row may ask of its page, through one reference that never changes. */
export interface RowActions {
  click(record: MeetingRecord, event: MouseEvent): void;
  check(record: MeetingRecord, event: MouseEvent): void;
  /** The row's context menu opens. */
  target(localId: string): void;
  openInNewWindow(localId: string): void;
  copyOne(localId: string): void;
  copySelected(): void;
  moveOne(localId: string): void;
  moveSelected(): void;
  share(localId: string): void;
  openInAgent(app: AgentAppId, record: MeetingRecord): void;
  selectedIds(): readonly string[];
  removedFromFolder(localIds: readonly string[]): void;
}

export interface NotetakerListRowProps {
  record: MeetingRecord;
  recorder: MeetingRecorderSnapshot | null;
  inMonth: boolean;
  lit: boolean;
  /** Flashing as a meeting just imported, with the corners it shares with flashing neighbours. */
  flash: RowFlash;
  tabStop: boolean;
  selected: boolean;
  joinsTop: boolean;
  joinsBottom: boolean;
  quiet: boolean;
  picking: boolean;
  several: boolean;
  copyCount: number;
  trashCount: number;
  result: RowResult;
  searching: boolean;
  actions: RowActions;
  agentsLoaded: boolean;
  folders: readonly NotetakerFolder[] | null;
  openFolder: NotetakerFolder | null;
  ownerName: string | null;
  webBase: string;
  /** Opens a search result at its line. */
  openResult(record: MeetingRecord, result: RowResult): void;
}

function stripShots(record: MeetingRecord): StripShot[] {
  return (record.shots?.newest ?? []).flatMap((shot) => {
    const name = (shot as { name?: unknown } | null)?.name;
    const meetingId = (shot as { meetingId?: unknown } | null)?.meetingId;
    return typeof name === 'string'
      ? [{ name, ...(typeof meetingId === 'string' ? { meetingId } : {}) }]
      : [];
  });
}

function TitleWithMatch({
  title,
  range,
}: {
  title: string;
  range: { start: number; end: number };
}) {
  return (
    <>
      {title.slice(0, range.start)}
      <b className="font-[800]">{title.slice(range.start, range.end)}</b>
      {title.slice(range.end)}
    </>
  );
}

function NotetakerListRowView(props: NotetakerListRowProps) {
  const { record, recorder, result, searching, actions } = props;
  const { t, i18n } = useTranslation();
  const status = meetingRowStatus(record, recorder);
  const stalled = useUploadStalled(status === 'uploading', record.endedAt);
  const texts = meetingRowTexts(
    record,
    {
      inMonth: props.inMonth && !searching,
      status,
      slowUpload: stalled,
      ownerName: props.ownerName,
      locale: i18n.language || 'en',
    },
    t,
  );
  const line = result?.line ?? null;
  const prefix = line ? (line.place === 'transcript' ? t('Transcript: ') : t('Notes: ')) : '';
  const detail = line
    ? `${prefix}${line.before}${line.match}${line.after}`
    : result?.title
      ? (record.outcome ?? '')
      : texts.detail;
  const label = rowLabel(record, texts, detail, !searching, t);
  const titleRange = result?.title as { start: number; end: number } | null | undefined;

  let meta: ReactNode;
  if (line) {
    meta = (
      <span data-testid="result-line">
        {prefix}
        {line.before}
        <span className="text-kit-strong">{line.match}</span>
        {line.after}
      </span>
    );
  } else if (texts.live) {
    const parts: ReactNode[] = [];
    if (texts.time) parts.push(texts.time);
    parts.push(<LiveElapsed key="live" startedAt={record.startedAt} />);
    if (detail) parts.push(detail);
    meta = parts.flatMap((part, index) => (index === 0 ? [part] : [DOT_SEPARATOR, part]));
  } else {
    // Plain text: a page of rows is drawn with fewer elements to style and lay out.
    meta = [texts.time, detail].filter(Boolean).join(DOT_SEPARATOR) || null;
  }

  const shareWanted = useRef(false);
  const keepFocus = useRef(false);
  const hasId = Boolean(record.meetingId);
  const id = record.localId;
  const canAsk = props.agentsLoaded && hasId && record.status === 'ready';

  return (
    <ContextMenu
      modal={false}
      onOpenChange={(open) => {
        if (open) actions.target(id);
        else if (shareWanted.current) {
          shareWanted.current = false;
          keepFocus.current = true;
          setTimeout(() => {
            keepFocus.current = false;
            actions.share(id);
          }, 0);
        }
      }}
    >
      <ContextMenuTrigger asChild>
        <MeetingRow
          rowId={id}
          data-live={texts.live ? '' : undefined}
          data-status={status}
          label={label}
          title={
            titleRange ? <TitleWithMatch title={texts.title} range={titleRange} /> : texts.title
          }
          number={!searching && record.number ? record.number : undefined}
          meta={meta}
          strip={
            !searching && (record.shots?.count ?? 0) > 0 ? (
              <ScreenshotStrip shots={stripShots(record)} count={record.shots!.count} />
            ) : undefined
          }
          lit={props.lit}
          flash={props.flash}
          selected={props.selected}
          joins={{ top: props.joinsTop, bottom: props.joinsBottom }}
          quiet={props.quiet}
          tabbable={props.tabStop}
          check={
            searching
              ? undefined
              : {
                  isOn: props.picking && props.selected,
                  shows: props.picking,
                  onToggle: (event) => actions.check(record, event),
                }
          }
          onOpen={(event) => {
            if (searching) props.openResult(record, result);
            else actions.click(record, event);
          }}
        />
      </ContextMenuTrigger>
      <ContextMenuContent
        className="min-w-[220px]"
        onCloseAutoFocus={(event) => {
          // The share popover takes the focus, not the row.
          if (keepFocus.current) event.preventDefault();
        }}
      >
        {props.several ? (
          <>
            <ContextMenuItem
              shortcut="⌘C"
              disabled={props.copyCount === 0}
              onSelect={() => actions.copySelected()}
            >
              {props.copyCount === 1
                ? t('Copy link')
                : t('Copy {{count}} links', { count: props.copyCount })}
            </ContextMenuItem>
            <AddToFolderMenu
              localIds={actions.selectedIds}
              folders={props.folders}
              openFolder={props.openFolder}
              onRemoved={actions.removedFromFolder}
            />
            {props.trashCount > 0 && (
              <>
                <ContextMenuSeparator />
                <ContextMenuItem
                  variant="destructive"
                  shortcut="⌘⌫"
                  onSelect={() => actions.moveSelected()}
                >
                  {props.trashCount === 1
                    ? t('Trash')
                    : t('Trash {{count}} meetings', { count: props.trashCount })}
                </ContextMenuItem>
              </>
            )}
          </>
        ) : (
          <>
            <AskAgentMenuItems
              disabled={!canAsk}
              onOpen={(app) => actions.openInAgent(app, record)}
            />
            <ContextMenuSeparator />
            <ContextMenuItem shortcut="⌘C" disabled={!hasId} onSelect={() => actions.copyOne(id)}>
              {t('Copy link')}
            </ContextMenuItem>
            <ContextMenuItem
              disabled={!hasId}
              onSelect={() => {
                shareWanted.current = true;
              }}
            >
              {t('Share…')}
            </ContextMenuItem>
            <ContextMenuSeparator />
            <ContextMenuItem onSelect={() => actions.openInNewWindow(id)}>
              {t('Open in new window')}
            </ContextMenuItem>
            <AddToFolderMenu
              localIds={() => [id]}
              folders={props.folders}
              openFolder={props.openFolder}
              onRemoved={actions.removedFromFolder}
            />
            {!texts.live && (
              <>
                <ContextMenuSeparator />
                <ContextMenuItem
                  variant="destructive"
                  shortcut="⌘⌫"
                  onSelect={() => actions.moveOne(id)}
                >
                  {t('Trash')}
                </ContextMenuItem>
              </>
            )}
          </>
        )}
      </ContextMenuContent>
    </ContextMenu>
  );
}

export const NotetakerListRow = memo(NotetakerListRowView);

/** The link an AI app is asked about. */
export function agentMeetingRef(record: MeetingRecord, webBase: string, title: string) {
  return { link: meetingWebUrl(webBase, record), number: record.number ?? null, title };
}
