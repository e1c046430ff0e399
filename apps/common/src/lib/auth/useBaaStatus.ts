import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { API } from '../api/api';
import { HTTPError } from '../api/httpError';
import type { BaaStatus } from './accountRights';
import { baaStatusSchema } from './accountSchemas';
import { refreshUser } from './authActions';
import type { AuthState } from './authSlice';

export type BaaSignScope = 'account' | 'organization';

export interface BaaStatusHandle {
  status: BaaStatus | null;
  sign: (signerName: string, scope: BaaSignScope, agreementVersion: string) => Promise<BaaStatus>;
  showSigned: () => void;
}

// The last known status per user, for the lifetime of the window, so a reopened screen shows it at once.
const rememberedStatus = new Map<string, BaaStatus>();

/** Forgets every remembered status (tests). */
export function resetRememberedBaaStatus(): void {
  rememberedStatus.clear();
}

type AuthDispatch = ThunkDispatch<
  { auth: AuthState; settings: { token?: string } },
  unknown,
  UnknownAction
>;

/** The BAA status of the signed-in user, and the steps that sign it and show the signature. */
export function useBaaStatus(): BaaStatusHandle {
  const userId = useSelector((state: { auth: AuthState }) => state.auth.user?.id);
  const dispatch = useDispatch<AuthDispatch>();
  const userKey = userId === undefined || userId === null ? null : String(userId);
  const [status, setStatus] = useState<BaaStatus | null>(() =>
    userKey ? (rememberedStatus.get(userKey) ?? null) : null,
  );
  const currentUser = useRef(userKey);
  const pendingSignature = useRef<BaaStatus | null>(null);

  const load = useCallback(async (forUser: string) => {
    try {
      const loaded = baaStatusSchema.parse(await API.getBaaStatus()) as BaaStatus;
      rememberedStatus.set(forUser, loaded);
      if (currentUser.current === forUser) setStatus(loaded);
    } catch (error) {
      console.error('Could not load the BAA status:', error);
    }
  }, []);

  useEffect(() => {
    currentUser.current = userKey;
    setStatus(userKey ? (rememberedStatus.get(userKey) ?? null) : null);
    if (userKey) void load(userKey);
  }, [userKey, load]);

  const sign = useCallback(
    async (signerName: string, scope: BaaSignScope, agreementVersion: string) => {
      try {
        const answer = baaStatusSchema.parse(
          await API.signBaa(signerName.trim(), agreementVersion, scope),
        ) as BaaStatus;
        pendingSignature.current = answer;
        return answer;
      } catch (error) {
        if (error instanceof HTTPError && error.status === 409) {
          const agreement = baaStatusSchema.shape.agreement.safeParse(
            (error.data as { agreement?: unknown } | null)?.agreement,
          ).data;
          if (agreement) setStatus((shown) => (shown ? { ...shown, agreement } : shown));
          if (currentUser.current) void load(currentUser.current);
        }
        throw error;
      }
    },
    [load],
  );

  const showSigned = useCallback(() => {
    const answer = pendingSignature.current;
    if (!answer) return;
    pendingSignature.current = null;
    setStatus(answer);
    if (currentUser.current) rememberedStatus.set(currentUser.current, answer);
    void dispatch(refreshUser(true));
  }, [dispatch]);

  return { status, sign, showSigned };
}
