/**
 * The share panel of one list row, opened from its menu: a popover placed at the start of the
 * row's open button, read again at every placement (an empty rectangle once the row is gone).
 */
import { useMemo } from 'react';
import { Popover, PopoverAnchor } from '../../../../ui/kit';
import type { MeetingRecord } from '../data';
import { SharePopover, useMeetingLinkCopier } from '../share';
import { rowButton } from './rowFocus';

const EMPTY_RECT = () => new DOMRect(0, 0, 0, 0);

export function RowSharePopover({ record, close }: { record: MeetingRecord; close(): void }) {
  const anchor = useMemo(
    () => ({
      current: {
        getBoundingClientRect: () =>
          rowButton(record.localId)?.getBoundingClientRect() ?? EMPTY_RECT(),
      },
    }),
    [record.localId],
  );
  const hasLink = Boolean(record.meetingId);
  const copier = useMeetingLinkCopier(record.localId, hasLink);
  return (
    <Popover open onOpenChange={(open) => !open && close()}>
      <PopoverAnchor virtualRef={anchor} />
      <SharePopover
        align="start"
        record={record}
        copied={copier.result === 'copied'}
        onCopyLink={() => void copier.copy()}
      />
    </Popover>
  );
}
