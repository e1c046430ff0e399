import type { ReactNode } from 'react';
import { FloatingBarRoot } from '../floating/root/FloatingBarRoot';
import { ManagementWindowRoot } from '../management/root/ManagementWindowRoot';
import { MeetingRecorderRuntime } from '../meetings/recorder/useMeetingRecorderRuntime';
import { MeetingWindowApp } from '../meetings/shared/MeetingWindowApp';
import { TranslateRuntimeApp } from '../runtime/liveStreamCaptions/TranslateRuntimeApp';
import { LiveCaptionsWindow } from '../translate/captions/LiveCaptionsWindow';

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

function MeetingFrame() {
  return (
    <ViewSlot name="meeting">
      <MeetingWindowApp />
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
  { path: '/management', element: <ManagementWindowRoot /> },
  {
    path: '/live-stream-caption',
    element: (
      <ViewSlot name="live-stream-caption">
        <LiveCaptionsWindow />
      </ViewSlot>
    ),
  },
  {
    path: '/live-stream-captions-runtime',
    element: (
      <ViewSlot name="live-stream-captions-runtime">
        <TranslateRuntimeApp />
      </ViewSlot>
    ),
  },
  {
    path: '/meeting-recorder-runtime',
    element: (
      <ViewSlot name="meeting-recorder-runtime">
        <MeetingRecorderRuntime />
      </ViewSlot>
    ),
  },
  { path: '/meeting', element: <MeetingFrame /> },
];
