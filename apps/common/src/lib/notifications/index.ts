export * from './notificationType';
export * from './notificationTracking';
