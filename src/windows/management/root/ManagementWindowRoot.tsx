import { setCaptureClient } from '../../floating/stores/captureEvent';
import { useCallback, useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { ManagementTab } from '@velto/common';
import { cn } from '../../../../ui/kit';
import { AccessibilityRevokedOverlay } from '../../shell/AccessibilityRevokedOverlay';
import { currentRouteQuery } from '../../shell/windowRouterLocation';
import { SigningInGate } from '../../shell/SigningInGate';
import { SessionReplay } from '../../shell/telemetry/useSessionReplay';
import { Toaster } from '../../shell/Toaster';
import { CalendarConnectedNotice } from '../../meetings/data/CalendarConnectedNotice';
import { windowMeetingsBridge } from '../../meetings/data/windowMeetingsBridge';
import { useSystemDarkMode } from '../../shell/useSystemDarkMode';
import { useWindowServices } from '../../shell/windowServices';
import { AgentSetupProvider } from '../../meetings/setup';
import { resolveActiveTab } from '../navigation/activeTab';
import {
  normalizeManagementQuery,
  parseManagementLocation,
  readDetailRoute,
  setDefaultManagementPage,
} from '../navigation/managementLocation';
import { useManagementNavigation } from '../navigation/useManagementNavigation';
import { OnboardingFlow } from '../onboarding/flow/OnboardingFlow';
import { PetHubPage } from '../petHub/PetHubPage';
import { GuideCategoryDialog } from '../onboarding/guide/GuideCategoryDialog';
import { SettingUpOverlay } from '../onboarding/kit/SettingUpOverlay';
import { SettingsDialog } from '../settings/SettingsDialog';
import { ManagementSidebar } from '../sidebar/ManagementSidebar';
import { usePetFeatureFlag, useVisiblePageGroups } from '../sidebar/useVisiblePageGroups';
import { TrashPage } from '../../meetings/notetakerList/TrashPage';
import { MeetingRoute } from '../../meetings/notetakerList/MeetingRoute';
import { SharedMeetingRoute } from '../../meetings/shared';
import { EventPage } from '../../meetings/event';
import { ManagementTabContent } from './ManagementTabContent';
import { useManagementStartUp, useManagementWindowVisible } from './useManagementStartUp';
import { useOnboardingGate } from './useOnboardingGate';
import { WindowPaper } from './WindowPaper';
import { useSocialProfileSync } from '../../social/avatars/useSocialProfileSync';
import './management.css';

/**
 * The management window: settings and user kept in step with the core, the route's query
 * normalised and read into the active tab, onboarding or the frame (sidebar, tab content, detail
 * pages, pet hub, settings dialog), and the hand-over to the post-onboarding guide.
 */
export function ManagementWindowRoot() {
  useSystemDarkMode();
  useManagementStartUp();
  useSocialProfileSync();
  const { analytics, platform } = useWindowServices();
  const mac = platform === 'darwin';
  // What this window starts by itself (the pen walkthrough from Home) reads flags and records
  // its events through the window's own analytics client.
  useEffect(() => {
    setCaptureClient(analytics);
    return () => setCaptureClient(null);
  }, [analytics]);
  const [query, setQuery] = useSearchParams();
  const queryText = query.toString();
  const location = parseManagementLocation(query);
  const navigation = useManagementNavigation();
  const visible = useManagementWindowVisible();

  // The normalisation: the query always names its page and pane; a pet request is handed over once.
  const [petRequest, setPetRequest] = useState<unknown>(null);
  useEffect(() => {
    // An address that arrived after this render (a tab the core asked for while the page started)
    // is normalised by its own render; writing this one's query would put the older page back.
    const routerQuery = currentRouteQuery();
    if (routerQuery !== undefined && routerQuery !== queryText) return;
    const current = new URLSearchParams(queryText);
    const parsed = parseManagementLocation(current);
    setDefaultManagementPage(parsed.page);
    const result = normalizeManagementQuery(current, parsed);
    if (result.kind === 'keep') return;
    if (result.petRequest !== 'unchanged') setPetRequest(result.petRequest.value);
    setQuery(result.query, { replace: true });
  }, [location.page, location.pane, queryText, setQuery]);

  const groups = useVisiblePageGroups();
  const petFlag = usePetFeatureFlag();
  const activeTab = resolveActiveTab(location.page, petFlag, groups);
  const onPet = activeTab === ManagementTab.PET;
  useEffect(() => {
    if (!onPet) setPetRequest(null);
  }, [onPet]);
  // The pet hub reports when the user customises the pet; the sidebar folds meanwhile.
  const [customizingPet, setCustomizingPet] = useState(false);
  const detail = readDetailRoute(activeTab, query);

  const openHome = useCallback(() => navigation.openTab(ManagementTab.HOME), [navigation]);
  const backToNotetaker = useCallback(
    () => navigation.openTab(ManagementTab.MEETINGS),
    [navigation],
  );
  const gate = useOnboardingGate(openHome);

  return (
    <div
      className={cn(
        'relative flex h-full min-h-0 flex-col bg-transparent',
        mac && 'has-[[data-window-paper]]:bg-window-tint',
      )}
      data-view="management"
      data-active-tab={activeTab}
    >
      <div aria-hidden="true" className="management-drag absolute inset-x-0 top-0 z-10 h-7" />
      <SessionReplay />
      <div className="relative flex min-h-0 flex-1 flex-col">
        <SettingUpOverlay>
          <SigningInGate>
            {/* The flow sits outside the revoked-permission overlay: onboarding asks for that
                permission itself, and a fresh install has not granted it yet. */}
            <OnboardingFlow
              alreadyDone={gate.onboardingDone}
              onReadyToComplete={gate.readyToComplete}
            >
              <AccessibilityRevokedOverlay>
                <AgentSetupProvider>
                  {windowMeetingsBridge() && <CalendarConnectedNotice />}
                  <div className="absolute inset-0 flex min-h-0 flex-row">
                    <ManagementSidebar
                      activeTab={activeTab}
                      collapsed={detail !== null || (onPet && customizingPet)}
                    />
                    <main
                      className="flex min-h-0 min-w-0 flex-1 flex-col"
                      data-testid="management-content"
                    >
                      <ManagementTabContent
                        activeTab={activeTab}
                        isWindowVisible={visible}
                        hidden={detail !== null || onPet}
                      />
                      {detail?.kind === 'trash' && (
                        <WindowPaper folded data-testid="notetaker-trash">
                          <TrashPage back={backToNotetaker} />
                        </WindowPaper>
                      )}
                      {detail?.kind === 'meeting' && (
                        <MeetingRoute
                          key={detail.localId}
                          localId={detail.localId}
                          back={backToNotetaker}
                        />
                      )}
                      {detail?.kind === 'event' && (
                        <EventPage
                          key={detail.eventId}
                          eventId={detail.eventId}
                          onBack={backToNotetaker}
                        />
                      )}
                      {detail?.kind === 'shared' && (
                        <SharedMeetingRoute
                          key={detail.token}
                          token={detail.token}
                          onBack={backToNotetaker}
                        />
                      )}
                      {onPet && (
                        <WindowPaper
                          folded={customizingPet}
                          data-testid="pet-hub"
                          data-pet-request={petRequest === null ? undefined : 'pending'}
                        >
                          <PetHubPage
                            request={petRequest}
                            onCustomizingChange={setCustomizingPet}
                          />
                        </WindowPaper>
                      )}
                    </main>
                  </div>
                  <SettingsDialog
                    pane={location.pane}
                    focus={location.pane ? location.focus : null}
                    onPaneChange={(pane) => navigation.openSettings(pane)}
                    onClose={navigation.closeSettings}
                  />
                </AgentSetupProvider>
              </AccessibilityRevokedOverlay>
            </OnboardingFlow>
            {/* Only a signed-in user chooses where to start: signed out, the sign-in page shows. */}
            <GuideCategoryDialog
              open={gate.guideOpen}
              onContinue={gate.continueGuide}
              getInstalledApps={gate.getInstalledApps}
              failed={gate.guideError !== null}
            />
          </SigningInGate>
        </SettingUpOverlay>
      </div>
      <Toaster />
    </div>
  );
}
