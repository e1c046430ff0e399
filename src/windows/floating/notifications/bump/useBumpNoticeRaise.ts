import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  NotificationType,
  PTTState,
  setNotification,
  type AppDispatch,
  type RootState,
} from '@velto/common';
import { useArrivalHostCount, useQueuedArrival } from '../../../social/bumps/arrivalStore';

/** Whether the bump notice may be raised now. */
export function mayRaiseBumpNotice(inputs: {
  arrival: boolean;
  hosts: number;
  notification: unknown;
  previewing: boolean;
  pttState: PTTState;
}): boolean {
  return (
    inputs.arrival &&
    inputs.hosts === 0 &&
    inputs.notification === null &&
    !inputs.previewing &&
    inputs.pttState === PTTState.Inactive
  );
}

/** Raises the bump notice while an arrival waits and no pet is there to act it out. */
export function useBumpNoticeRaise(): void {
  const dispatch = useDispatch<AppDispatch>();
  const arrival = useQueuedArrival();
  const hosts = useArrivalHostCount();
  const notification = useSelector((state: RootState) => state.desktop.notification);
  const preview = useSelector((state: RootState) => state.desktop.notificationPreview);
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  useEffect(() => {
    if (
      mayRaiseBumpNotice({
        arrival: arrival !== null,
        hosts,
        notification: notification ?? null,
        previewing: preview !== null,
        pttState,
      })
    )
      dispatch(setNotification(NotificationType.SocialBump));
  }, [arrival, hosts, notification, preview, pttState, dispatch]);
}
