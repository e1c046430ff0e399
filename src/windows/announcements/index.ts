// Announcements: the records, their marks in local storage, the picker and the tour hand-off.
export * from './announcementEnvironment';
export * from './announcementHooks';
export * from './announcementPicker';
export * from './announcementRegistry';
export * from './announcementState';
export * from './announcementTour';
export * from './floatingAnnouncementHost';
