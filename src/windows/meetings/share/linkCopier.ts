/**
 * Copying a meeting's link: the result (copied or failed) is shown for 1200 ms, a new copy starts
 * the time again, and nothing is set once the component that asked is gone.
 */
import { log } from '@velto/common';
import { useCallback, useEffect, useRef, useState } from 'react';
import { COPY_STATE_MS, type CopyResult } from '../kit/copy';
import { shareLinkOf } from './shareOperations';
import { useShareStore } from './shareStore';

export interface LinkCopier {
  result: CopyResult;
  copy(link: () => Promise<string | null> | string | null): Promise<void>;
}

export function useLinkCopier(): LinkCopier {
  const [result, setResult] = useState<CopyResult>(null);
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  const copy = useCallback(async (link: () => Promise<string | null> | string | null) => {
    let outcome: CopyResult;
    try {
      const text = await link();
      if (!text) throw new Error('The meeting has no share link');
      await navigator.clipboard.writeText(text);
      outcome = 'copied';
    } catch (error) {
      log.warn('Failed to copy the meeting link:', error);
      outcome = 'failed';
    }
    if (!shown.current) return;
    clearTimeout(timer.current);
    setResult(outcome);
    timer.current = setTimeout(() => {
      if (shown.current) setResult(null);
    }, COPY_STATE_MS);
  }, []);
  return { result, copy };
}

export function useMeetingLinkCopier(
  localId: string,
  hasLink: boolean,
): { result: CopyResult; copy(): Promise<void> } {
  const store = useShareStore();
  const copier = useLinkCopier();
  const { copy: copyLink } = copier;
  const copy = useCallback(async () => {
    if (!hasLink) return;
    await copyLink(() => shareLinkOf(localId, store));
  }, [copyLink, hasLink, localId, store]);
  return { result: copier.result, copy };
}
