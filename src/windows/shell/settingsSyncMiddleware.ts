import type { Middleware } from '@reduxjs/toolkit';
import { updateSettings } from '@velto/common';
import { AppChannelClient } from './appChannelClient';

/** Settings a window's own store changes that the core must also hear of. */
export const SETTINGS_FORWARDED_TO_CORE = ['lastUsedMicId', 'languageRerouteStreak'] as const;

/** After the store applies `updateSettings`, forwards the keys above whose value is defined. */
export const settingsSyncMiddleware: Middleware = () => (next) => (action) => {
  const result = next(action);
  if (updateSettings.match(action)) {
    const payload = action.payload as Record<string, unknown>;
    for (const key of SETTINGS_FORWARDED_TO_CORE) {
      if (payload[key] !== undefined) AppChannelClient.setSetting(key, payload[key]);
    }
  }
  return result;
};
