/**
 * The calling, meeting and browser applications whose microphone use may be a call, and how a
 * process's id maps to one of them. Windows executables are reported under the macOS app ids, so
 * the rest of the core deals with one set of ids.
 */
import type { RuntimePlatform } from '@velto/common';
import type { MeetingProvider } from '../events/calendarEvents';

export type CallAppKind = 'browser' | 'meeting_app' | 'calling_app';

export interface KnownCallApp {
  appId: string;
  name: string;
  provider: MeetingProvider;
  kind: CallAppKind;
}

const APPS: ReadonlyArray<[string, string, MeetingProvider, CallAppKind]> = [
  ['com.google.Chrome', 'Chrome', 'other', 'browser'],
  ['com.google.Chrome.beta', 'Chrome Beta', 'other', 'browser'],
  ['org.chromium.Chromium', 'Chromium', 'other', 'browser'],
  ['org.mozilla.firefox', 'Firefox', 'other', 'browser'],
  ['us.zoom.xos', 'Zoom', 'zoom', 'meeting_app'],
  ['com.tinyspeck.slackmacgap', 'Slack', 'slack_huddle', 'meeting_app'],
  ['company.thebrowser.Browser', 'Arc', 'other', 'browser'],
  ['company.thebrowser.dia', 'Dia', 'other', 'browser'],
  ['com.cisco.webexmeetingsapp', 'Webex', 'webex', 'meeting_app'],
  ['com.microsoft.teams2', 'Microsoft Teams', 'teams', 'meeting_app'],
  ['com.apple.Safari', 'Safari', 'other', 'browser'],
  ['net.whatsapp.WhatsApp', 'WhatsApp', 'other', 'calling_app'],
  ['io.aircall.phone', 'Aircall', 'other', 'calling_app'],
  ['com.apple.FaceTime', 'FaceTime', 'facetime', 'calling_app'],
  ['com.microsoft.edgemac', 'Microsoft Edge', 'other', 'browser'],
  ['com.tencent.tencentmeeting', 'VooV Meeting', 'other', 'meeting_app'],
  ['app.tuple.app', 'Tuple', 'other', 'calling_app'],
  ['com.brave.Browser', 'Brave Browser', 'other', 'browser'],
  ['ai.perplexity.comet', 'Comet', 'other', 'meeting_app'],
  ['com.hnc.Discord', 'Discord', 'other', 'calling_app'],
  ['com.vivaldi.Vivaldi', 'Vivaldi', 'other', 'browser'],
  ['com.openai.atlas', 'ChatGPT Atlas', 'other', 'meeting_app'],
  ['app.zen-browser.zen', 'Zen Browser', 'other', 'browser'],
  ['com.electron.dialpad', 'Dialpad', 'other', 'calling_app'],
  ['com.electron.uberconference', 'Dialpad Meetings', 'other', 'meeting_app'],
  ['com.gather.Gather', 'Gather', 'other', 'meeting_app'],
  ['com.gather.GatherV2', 'Gather V2', 'other', 'meeting_app'],
  ['com.operasoftware.Opera', 'Opera', 'other', 'browser'],
  ['com.clickup.desktop-app', 'ClickUp', 'other', 'meeting_app'],
  ['com.larksuite.larkApp', 'Lark', 'other', 'meeting_app'],
];

export const KNOWN_CALL_APPS: ReadonlyMap<string, KnownCallApp> = new Map(
  APPS.map(([appId, name, provider, kind]) => [
    appId,
    Object.freeze({ appId, name, provider, kind }),
  ]),
);

export const HELPER_BUNDLE_IDS: ReadonlyMap<string, string> = new Map([
  ['com.google.Chrome.helper', 'com.google.Chrome'],
  ['com.google.Chrome.beta.helper', 'com.google.Chrome.beta'],
  ['us.zoom.xos.CptHost', 'us.zoom.xos'],
  ['us.zoom.ZoomHybridConf', 'us.zoom.xos'],
  ['us.zoom.ZoomPhone', 'us.zoom.xos'],
  ['com.tinyspeck.slackmacgap.helper', 'com.tinyspeck.slackmacgap'],
  ['company.thebrowser.browser.helper', 'company.thebrowser.Browser'],
  ['Cisco-Systems.Spark', 'com.cisco.webexmeetingsapp'],
  ['com.webex.meetingmanager', 'com.cisco.webexmeetingsapp'],
  ['com.cisco.webex', 'com.cisco.webexmeetingsapp'],
  ['com.microsoft.teams', 'com.microsoft.teams2'],
  ['com.microsoft.teams2.modulehost', 'com.microsoft.teams2'],
  ['com.apple.WebKit.GPU', 'com.apple.Safari'],
  ['com.apple.WebKit.WebContent', 'com.apple.Safari'],
  ['io.aircall.phone.helper', 'io.aircall.phone'],
  ['io.aircall.workspace.helper', 'io.aircall.phone'],
  ['com.apple.avconferenced', 'com.apple.FaceTime'],
  ['com.microsoft.edgemac.helper', 'com.microsoft.edgemac'],
  ['com.brave.Browser.helper', 'com.brave.Browser'],
  ['org.mozilla.plugincontainer', 'org.mozilla.firefox'],
  ['ai.perplexity.comet.helper', 'ai.perplexity.comet'],
  ['com.hnc.Discord.helper.Renderer', 'com.hnc.Discord'],
  ['com.vivaldi.Vivaldi.helper', 'com.vivaldi.Vivaldi'],
  ['com.openai.atlas.web.helper', 'com.openai.atlas'],
  ['com.electron.dialpad.helper', 'com.electron.dialpad'],
  ['com.electron.uberconference.helper', 'com.electron.uberconference'],
  ['com.gather.Gather.helper', 'com.gather.Gather'],
  ['com.gather.GatherV2.helper', 'com.gather.GatherV2'],
  ['com.operasoftware.Opera.helper', 'com.operasoftware.Opera'],
  ['com.clickup.desktop-app.helper', 'com.clickup.desktop-app'],
  ['com.larksuite.larkApp.helper', 'com.larksuite.larkApp'],
]);

export const WINDOWS_CALL_EXECUTABLES: ReadonlyMap<string, string> = new Map([
  ['chrome.exe', 'com.google.Chrome'],
  ['firefox.exe', 'org.mozilla.firefox'],
  ['zoom.exe', 'us.zoom.xos'],
  ['slack.exe', 'com.tinyspeck.slackmacgap'],
  ['arc.exe', 'company.thebrowser.Browser'],
  ['webex.exe', 'com.cisco.webexmeetingsapp'],
  ['ms-teams.exe', 'com.microsoft.teams2'],
  ['teams.exe', 'com.microsoft.teams2'],
  ['safari.exe', 'com.apple.Safari'],
  ['whatsapp.exe', 'net.whatsapp.WhatsApp'],
  ['aircall.exe', 'io.aircall.phone'],
  ['aircall workspace.exe', 'io.aircall.phone'],
  ['msedge.exe', 'com.microsoft.edgemac'],
  ['voovmeetingapp.exe', 'com.tencent.tencentmeeting'],
  ['tuple.exe', 'app.tuple.app'],
  ['brave.exe', 'com.brave.Browser'],
  ['discord.exe', 'com.hnc.Discord'],
  ['comet.exe', 'ai.perplexity.comet'],
  ['vivaldi.exe', 'com.vivaldi.Vivaldi'],
  ['zen.exe', 'app.zen-browser.zen'],
  ['dialpad.exe', 'com.electron.dialpad'],
  ['dialpadmeetings.exe', 'com.electron.uberconference'],
  ['gather.exe', 'com.gather.Gather'],
  ['gatherv2.exe', 'com.gather.GatherV2'],
  ['opera.exe', 'com.operasoftware.Opera'],
  ['clickup.exe', 'com.clickup.desktop-app'],
  ['lark.exe', 'com.larksuite.larkApp'],
]);

/** The known app a process counts for, or null. */
export function canonicalCallAppId(
  platform: RuntimePlatform | string,
  applicationId: string,
): string | null {
  if (platform === 'win32') {
    const file = applicationId.replace(/\\/g, '/').split('/').pop() ?? '';
    return WINDOWS_CALL_EXECUTABLES.get(file.toLowerCase()) ?? null;
  }
  const id = HELPER_BUNDLE_IDS.get(applicationId) ?? applicationId;
  return KNOWN_CALL_APPS.has(id) ? id : null;
}

export function knownCallApp(
  platform: RuntimePlatform | string,
  applicationId: string,
): KnownCallApp | null {
  const id = canonicalCallAppId(platform, applicationId);
  return id === null ? null : (KNOWN_CALL_APPS.get(id) ?? null);
}
