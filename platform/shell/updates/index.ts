// Stand-ins of the update endpoint and of the installer and update framework.
export * from './updateFeedServer';
export * from './feedUpdateFramework';
