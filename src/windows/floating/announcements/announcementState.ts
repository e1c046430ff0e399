// The announcement marks live with the announcements; the pen's record with the registry.
export * from '../../announcements/announcementState';
export { PenAnnouncement } from '../../announcements/announcementRegistry';
