import { useEffect, useState, type ReactNode } from 'react';
import { LoadingScreen } from '../../../shell/LoadingScreen';
import { useRuntimeSnapshot } from '../../../shell/runtimeHooks';
import './onboarding.css';

/** How long the loading screen takes to fade out (it fades in by itself). */
const FADE_OUT_MS = 200;

/** Lays the loading screen over everything, onboarding included, while the core sets up. */
export function SettingUpOverlay({ children }: { children: ReactNode }) {
  const { isSettingUp, setupMessage } = useRuntimeSnapshot().runtime;
  const [present, setPresent] = useState(isSettingUp);
  const [message, setMessage] = useState(setupMessage);
  useEffect(() => {
    if (isSettingUp) {
      setPresent(true);
      setMessage(setupMessage);
      return;
    }
    const timer = setTimeout(() => setPresent(false), FADE_OUT_MS);
    return () => clearTimeout(timer);
  }, [isSettingUp, setupMessage]);
  // While it fades out the screen keeps the last message it showed.
  const shown = isSettingUp ? setupMessage : message;
  return (
    <>
      {children}
      {(isSettingUp || present) && (
        <div className={isSettingUp ? undefined : 'onb-fade-out'} data-testid="setting-up-overlay">
          {/* LoadingScreen runs the message through the localisation tables. */}
          <LoadingScreen message={shown || 'Setting up...'} />
        </div>
      )}
    </>
  );
}
