/**
 * Whether an upload looks stuck: while the window is offline, or from 5 s after the meeting's end
 * on. The row re-renders at the moment the 5 s pass, so the text changes without another push.
 */
import { useEffect, useState } from 'react';

export const UPLOAD_STALL_MS = 5000;

function useOnline(): boolean {
  const [online, setOnline] = useState(() => navigator.onLine !== false);
  useEffect(() => {
    const update = () => setOnline(navigator.onLine !== false);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

export function useUploadStalled(uploading: boolean, endedAt: number | null | undefined): boolean {
  const online = useOnline();
  const [, setTick] = useState(0);
  const due = uploading && typeof endedAt === 'number' ? endedAt + UPLOAD_STALL_MS : null;
  const late = due !== null && Date.now() >= due;
  useEffect(() => {
    if (due === null || late) return;
    const timer = setTimeout(() => setTick((n) => n + 1), due - Date.now());
    return () => clearTimeout(timer);
  }, [due, late]);
  if (!uploading) return false;
  return !online || late;
}
