import { combineReducers, configureStore } from '@reduxjs/toolkit';
import type { Middleware } from '@reduxjs/toolkit';
import { authReducer } from '../auth/authSlice';
import { desktopReducer } from '../desktop';
import { LISTENER_REGISTRIES } from './listenerRegistries';
import { recordingReducer } from './recordingSlice';
import { sessionReducer } from './sessionSlice';
import { settingsReducer } from './settingsSlice';
import { streamingTransitionSettle } from './streamingTransitionSettle';

const rootReducer = combineReducers({
  auth: authReducer,
  recording: recordingReducer,
  session: sessionReducer,
  desktop: desktopReducer,
  settings: settingsReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
export type PreloadedRootState = Partial<RootState>;

/**
 * The window's client store. Behind the library's standard hooks (which run asynchronous
 * actions) come the five listener registries, the streaming-transition timer, then the caller's
 * own hooks in the order given.
 */
export function createStore(
  preloadedState: PreloadedRootState = {},
  extraMiddleware: readonly Middleware[] = [],
) {
  const fixedChain: Middleware[] = [
    ...LISTENER_REGISTRIES.map((registry) => registry.middleware),
    streamingTransitionSettle as Middleware,
  ];
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware().concat(fixedChain).concat(extraMiddleware),
  });
}

export type AppStore = ReturnType<typeof createStore>;
export type AppDispatch = AppStore['dispatch'];
