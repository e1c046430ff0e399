import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';
import { createDefaultSettings } from '../settings/defaultSettings';
import type { SettingsRecord } from '../settings/settingsRecord';

/** The window's copy of the settings record; a payload may bring keys the defaults lack. */
export type SettingsState = SettingsRecord & { [key: string]: unknown };

/** Keys to put over the current record; nested values replace, never merge. */
export type SettingsPatch = Partial<SettingsRecord> & { [key: string]: unknown };

function mergeSettings(state: SettingsState, action: PayloadAction<SettingsPatch>): SettingsState {
  return { ...state, ...action.payload };
}

/**
 * `updateSettings` is a change made in this window (the window program forwards a few keys of it
 * to the core); `syncSettingsFromMain` is the core's copy and is never sent back. Both merge alike.
 */
export const settingsSlice = createSlice({
  name: 'settings',
  // Computed when a store is built: the hotkey defaults depend on the platform the window learnt.
  initialState: (): SettingsState => createDefaultSettings(),
  reducers: {
    updateSettings: mergeSettings,
    syncSettingsFromMain: mergeSettings,
  },
});

export const { updateSettings, syncSettingsFromMain } = settingsSlice.actions;
export const settingsReducer = settingsSlice.reducer;
