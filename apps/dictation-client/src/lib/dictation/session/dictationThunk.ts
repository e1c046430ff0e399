import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { AppDispatch, RootState } from '@velto/common';

export type DictationDispatch = AppDispatch;
export type DictationGetState = () => RootState;

/** A plain store operation of the dictation client that reads and changes the window's store. */
export type DictationThunk<R = void> = ThunkAction<R, RootState, undefined, UnknownAction>;

/** Asynchronous store actions of the dictation client, announced under their type text. */
export const createDictationAsyncThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
}>();
