import { useEffect, useState } from 'react';
import { useWindowServices } from '../windowServices';
import type { FlagRead } from './analyticsClient';

const OFF: FlagRead = { enabled: false, resolved: false };

/** A flag of the window's analytics client, read again whenever the flags load. */
export function useFeatureFlag(flag: string): FlagRead {
  const { analytics } = useWindowServices();
  const [read, setRead] = useState<FlagRead>(() => analytics?.readFlag(flag) ?? OFF);
  useEffect(() => {
    if (!analytics) {
      setRead(OFF);
      return;
    }
    const update = () => {
      const next = analytics.readFlag(flag);
      setRead((previous) =>
        previous.enabled === next.enabled && previous.resolved === next.resolved ? previous : next,
      );
    };
    update();
    return analytics.onFlagsChanged(update);
  }, [analytics, flag]);
  return read;
}
