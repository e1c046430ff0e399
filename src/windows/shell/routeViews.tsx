import { useEffect, type ReactNode } from 'react';
import { useDispatch, useStore } from 'react-redux';
import { syncSettingsFromMain, type AppDispatch, type RootState } from '@velto/common';
import { FloatingBarRoot } from '../floating/root/FloatingBarRoot';
import {
  OnboardingFlow,
  useCompleteOnboarding,
  useOnboardingComplete,
} from '../management/onboarding/flow';
import { SettingUpOverlay } from '../management/onboarding/kit';
import { AppChannelClient } from './appChannelClient';
import { AccessibilityRevokedOverlay } from './AccessibilityRevokedOverlay';
import { checkProfile } from './checkProfile';
import { useManagementPushes } from './managementPushes';
import { SigningInGate } from './SigningInGate';
import { Toaster } from './Toaster';
import { SessionReplay } from './telemetry/useSessionReplay';
import { useSystemDarkMode } from './useSystemDarkMode';

/**
 * The view of each route of the root. The windows' own roots are built in their folders and take
 * these places; until then each route mounts a frame holding what the shell gives that window.
 */
function ViewSlot({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className="shell-fill" data-view={name}>
      {children}
    </div>
  );
}

/**
 * What the management window does first: take the core's settings, then find the user; from then
 * on it follows the core's sign-in and settings pushes.
 */
function useManagementStartUp(): void {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  useManagementPushes();
  useEffect(() => {
    AppChannelClient.getSettings()
      .then((settings) => {
        if (settings && typeof settings === 'object') dispatch(syncSettingsFromMain(settings));
      })
      .catch((error: unknown) => console.error('Failed to load settings:', error))
      // Forced: a cached profile must not stand in for a token the service no longer takes.
      .finally(() => void checkProfile(dispatch, store.getState, true));
  }, [dispatch, store]);
}

function ManagementFrame() {
  useSystemDarkMode();
  useManagementStartUp();
  const onboardingDone = useOnboardingComplete();
  const completeOnboarding = useCompleteOnboarding();
  return (
    <ViewSlot name="management">
      <SessionReplay />
      <SettingUpOverlay>
        <SigningInGate>
          {/* The flow sits outside the revoked-permission overlay: onboarding asks for that
              permission itself, and a fresh install has not granted it yet. */}
          <OnboardingFlow alreadyDone={onboardingDone} onReadyToComplete={completeOnboarding}>
            <AccessibilityRevokedOverlay>
              <main className="shell-fill" data-testid="management-content" />
            </AccessibilityRevokedOverlay>
          </OnboardingFlow>
        </SigningInGate>
      </SettingUpOverlay>
      <Toaster />
    </ViewSlot>
  );
}

function MeetingFrame() {
  useSystemDarkMode();
  return (
    <ViewSlot name="meeting">
      <SessionReplay />
      <Toaster />
    </ViewSlot>
  );
}

export const ROUTE_VIEWS: ReadonlyArray<{ path: string; element: ReactNode }> = [
  {
    path: '/',
    element: (
      <ViewSlot name="floating">
        <FloatingBarRoot />
      </ViewSlot>
    ),
  },
  { path: '/management', element: <ManagementFrame /> },
  { path: '/live-stream-caption', element: <ViewSlot name="live-stream-caption" /> },
  {
    path: '/live-stream-captions-runtime',
    element: <ViewSlot name="live-stream-captions-runtime" />,
  },
  { path: '/meeting-recorder-runtime', element: <ViewSlot name="meeting-recorder-runtime" /> },
  { path: '/meeting', element: <MeetingFrame /> },
];
