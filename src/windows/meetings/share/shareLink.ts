/** Whether a meeting has a share link yet, and the icon of each general access. */
import { Building2, Globe, Lock, type LucideIcon } from 'lucide-react';
import type { MeetingRecord } from '../data/meetingRecords';
import type { ShareAccess } from './shareRecord';

export const ACCESS_ICONS: Readonly<Record<ShareAccess, LucideIcon>> = {
  private: Lock,
  organization: Building2,
  link: Globe,
};

export type ShareRecord = Pick<MeetingRecord, 'localId' | 'meetingId' | 'event'>;

export const hasShareLink = (record: Pick<MeetingRecord, 'meetingId'>): boolean =>
  record.meetingId !== null && record.meetingId !== undefined;
