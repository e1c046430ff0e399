/** One meeting of the "Shared with me" list, with its context menu. */
import { log } from '@velto/common';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { requestOf } from '../data/windowMeetingsBridge';
import {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
} from '../kit';
import { foldersBridge } from '../lists/folderBridge';
import { AskAgentMenuItems } from '../pill/Pills';
import type { AgentAppId } from '../pill/agentApps';
import { MeetingRow } from '../rows/MeetingRow';
import type { AgentMeetingRef } from '../agents';
import { sharedMeetingLink } from './sharedLinks';
import { sharedEntryMeta, type SharedMeetingEntry } from './sharedRecords';

export interface SharedMeetingRowProps {
  entry: SharedMeetingEntry;
  inMonthGroup: boolean;
  isNew: boolean;
  agentsLoaded: boolean;
  onOpen(): void;
  onOpenInAgent(agent: AgentAppId, meeting: AgentMeetingRef): void;
}

export function openSharedWindow(token: string, t: (key: string) => string): void {
  requestOf(foldersBridge(), 'openShared', token).catch((error: unknown) => {
    log.error('Failed to open the meeting window:', error);
    toast.error(t('Velto could not open the meeting window.'));
  });
}

export function SharedMeetingRow({
  entry,
  inMonthGroup,
  isNew,
  agentsLoaded,
  onOpen,
  onOpenInAgent,
}: SharedMeetingRowProps) {
  const { t, i18n } = useTranslation();
  const title = entry.title ?? t('Untitled meeting');
  const link = sharedMeetingLink(entry.token);

  const copyLink = () => {
    Promise.resolve()
      .then(() => {
        if (link === null) throw new Error('The window knows no web address');
        return navigator.clipboard.writeText(link);
      })
      .catch((error: unknown) => {
        log.error('Failed to copy the meeting link:', error);
        toast.error(t('Copy failed'));
      });
  };

  return (
    <ContextMenu modal={false}>
      <ContextMenuTrigger asChild>
        <MeetingRow
          rowId={entry.meetingId}
          title={title}
          meta={sharedEntryMeta(entry, inMonthGroup, i18n.language)}
          unread={isNew}
          label={isNew ? t('{{title}}, new', { title }) : title}
          onOpen={onOpen}
          data-shared-token={entry.token}
        />
      </ContextMenuTrigger>
      <ContextMenuContent>
        <AskAgentMenuItems
          disabled={!agentsLoaded || entry.status !== 'ready'}
          onOpen={(agent) => onOpenInAgent(agent, { link, title })}
        />
        <ContextMenuSeparator />
        <ContextMenuItem shortcut="⌘C" onSelect={copyLink}>
          {t('Copy link')}
        </ContextMenuItem>
        <ContextMenuSeparator />
        <ContextMenuItem onSelect={() => openSharedWindow(entry.token, t)}>
          {t('Open in new window')}
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}
