import { useCallback, useEffect, useRef, useState } from 'react';
import { AppChannelClient } from '../../shell/appChannelClient';
import type { CameraStatusLike } from './cameraSetupLogic';

export const CAMERA_STATUS_POLL_MS = 2500;

/** The camera extension's status, asked at once and every 2.5 s while `open`. */
export function useTranslateCameraStatus(open: boolean): {
  status: CameraStatusLike | null;
  refresh: () => Promise<CameraStatusLike | null>;
} {
  const [status, setStatus] = useState<CameraStatusLike | null>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const refresh = useCallback(async () => {
    try {
      const answer = (await AppChannelClient.getTranslateCameraStatus()) as CameraStatusLike;
      if (openRef.current) setStatus(answer ?? null);
      return answer ?? null;
    } catch {
      if (openRef.current) setStatus(null);
      return null;
    }
  }, []);
  useEffect(() => {
    if (!open) return;
    void refresh();
    const timer = setInterval(() => void refresh(), CAMERA_STATUS_POLL_MS);
    return () => clearInterval(timer);
  }, [open, refresh]);
  return { status, refresh };
}
