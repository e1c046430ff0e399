// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextProvider } from '../../i18n/TextProvider';
import { WindowServicesContext, type WindowServices } from '../../shell/windowServices';
import { MeetingContext, type MeetingContextValue } from '../people/meetingContext';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import { SpeakerPopover } from './SpeakerPopover';

const transcript = {
  speakers: [{ id: 'spk_0', name: null, first_seen: 0 }],
  turns: [{ speaker: 'spk_0', start: 0, end: 4, text: 'hello' }],
};
const capture = vi.fn();
let bridge: ScriptedMeetingsBridge;
let uninstall: () => void;

beforeEach(() => {
  bridge = createScriptedMeetingsBridge();
  uninstall = bridge.install();
  bridge.answer('veltoMeetings', 'nameSpeaker', null);
});
afterEach(() => {
  cleanup();
  uninstall();
  vi.clearAllMocks();
});

function Page({ opens = false, shown = true, withTranscript = true }) {
  const context: MeetingContextValue = {
    localId: 'm1',
    transcript: withTranscript ? transcript : null,
    mentions: [],
    choices: [
      {
        id: 'cy',
        name: 'Cy Diaz',
        email: 'cy@x.test',
        isSelf: false,
        attendee: { email: 'cy@x.test' },
      },
    ],
    contacts: [],
    colors: new Map(),
    onContactsChange: () => {},
  };
  return (
    <TextProvider>
      <WindowServicesContext.Provider
        value={{ analytics: { capture } } as unknown as WindowServices}
      >
        <MeetingContext.Provider value={context}>
          <SpeakerPopover
            speakerId="spk_0"
            opens={opens}
            shown={shown}
            trigger={<button type="button">Speaker 1</button>}
          />
        </MeetingContext.Provider>
      </WindowServicesContext.Provider>
    </TextProvider>
  );
}
const panel = () => screen.queryByRole('region', { name: 'Who is Speaker 1?' });

describe('the speaker popover', () => {
  it('shows only its trigger without a transcript', () => {
    render(<Page withTranscript={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Speaker 1' }));
    expect(panel()).toBeNull();
  });

  it.each([
    ['a click on the name', 'transcript'],
    ['the people card', 'card'],
  ])('opened by %s reports the naming with source %s', async (_how, source) => {
    const { rerender } = render(<Page />);
    if (source === 'card') rerender(<Page opens />);
    else fireEvent.click(screen.getByRole('button', { name: 'Speaker 1' }));
    expect(panel()).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Cy Diaz/ }));
    await vi.waitFor(() =>
      expect(capture).toHaveBeenCalledWith('meeting_speaker_named', { source }),
    );
    expect(panel()).toBeNull();
  });

  it('closes when the transcript tab is left', () => {
    const { rerender } = render(<Page />);
    fireEvent.click(screen.getByRole('button', { name: 'Speaker 1' }));
    expect(panel()).toBeTruthy();
    rerender(<Page shown={false} />);
    expect(panel()).toBeNull();
  });
});
