// The composition root of the stand-in: one HTTP server for the REST paths, the dictation socket
// and its recovery paths, plus a second loopback server for the control API.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { AccountStore } from './accounts/accountStore';
import type { AccountState } from './accounts/accountState';
import { buildControlRouter, handleControlRequest } from './control/controlRoutes';
import { ServiceControlClient } from './control/controlClient';
import { RequestLog } from './control/requestLog';
import { RestFaults } from './control/restFaults';
import { ServiceControl } from './control/serviceControl';
import { DictationRecords } from './dictation/dictationRecords';
import type { DictationSessionRecord } from './dictation/dictationRecords';
import { DictationSocketServer } from './dictation/dictationSocketServer';
import { ScriptQueue } from './dictation/scriptQueue';
import { InviteTokens } from './social/inviteTokens';
import { loopbackHostAllowed, socketOriginAllowed } from './http/callerChecks';
import { RestRequestHandler } from './http/restHandler';
import { Router } from './http/router';
import { createLogger } from './log';
import { MeetingsStandIn } from './meetings/meetingsStandIn';
import { MeetingsStateFolder } from './meetings/meetingsState';
import { addRecoveryRoutes } from './recovery/recoveryRoutes';
import { RetranscriptionDesk } from './recovery/retranscriptionDesk';
import { addDevSignInRoutes, PRIVATE_WEB_PREFIX } from './rest/devSignInRoutes';
import { addAccountRoutes } from './rest/accountRoutes';
import { addCalendarRoutes } from './calendar/calendarRoutes';
import { addCliReleaseRoutes } from './rest/cliReleaseRoutes';
import { addCustomizationRoutes } from './rest/customizationRoutes';
import { addDeviceRoutes } from './rest/deviceRoutes';
import { addEnterpriseConfigRoutes } from './rest/enterpriseConfigRoutes';
import { addFeedbackImportRoutes } from './rest/feedbackImportRoutes';
import { addHistoryItem } from './rest/historyFeed';
import { addHistoryRoutes } from './rest/historyRoutes';
import { addDictationShotRoutes } from './rest/dictationShotRoutes';
import { LiveCaptionsStandIn } from './liveStreamCaptions/liveCaptionsStandIn';
import { addModelRoutes } from './rest/modelRoutes';
import { addPetRoutes } from './rest/petRoutes';
import { addPictureRoutes } from './rest/pictureRoutes';
import { addReferralRoutes } from './rest/referralRoutes';
import { addSharedMeetingPage } from './rest/sharedMeetingPage';
import { addWindowRoutes } from './rest/windowRoutes';
import { PushSender } from './push/pushSender';
import { startSocialService, type SocialServiceStandIn } from './social/socialServer';
import { SocialState } from './social/socialState';
import { socialStateFile } from './social/socialStateFile';
import { dictatedWordCounters } from './social/dictatedWords';
import { addSocialTokenRoutes } from './social/socialTokenRoutes';
import { SocialTokens } from './social/socialTokens';
import { ServiceStateFolder } from './state/serviceStateFolder';
import type { ServiceStandInOptions } from './serviceOptions';
import { resolveServiceOptions } from './serviceOptions';

export interface RunningService {
  /** REST origin, without a trailing slash (the client's API_URL). */
  readonly httpUrl: string;
  /**
   * The web pages' address (the client's WEB_URL): the REST origin, followed by the sign-in
   * secret of this run when the sign-in is private.
   */
  readonly webUrl: string;
  /** Dictation socket endpoint (the client's WS_URL); recovery paths sit beside it. */
  readonly wsUrl: string;
  /** Origin of the control API; empty when it was not opened. */
  readonly controlUrl: string;
  /** The secret that control requests carry (`controlRequestHeaders`). */
  readonly controlSecret: string;
  /** A token the stand-in accepts (the first configured one). */
  readonly token: string;
  /** In-process control of this stand-in. */
  readonly control: ServiceControl;
  /** The meetings API, its meetings and the scripts of their stream connections. */
  readonly meetings: MeetingsStandIn;
  /** Live-caption sessions, their caption sockets and scripted captions. */
  readonly captions: LiveCaptionsStandIn;
  /** The same operations over HTTP. */
  readonly controlClient: ServiceControlClient;
  /** The social service on its own port, taking the social tokens of POST /social/token. */
  readonly social: SocialServiceStandIn;
  readonly socialTokens: SocialTokens;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Where the web pages are: the origin, under "/web/<key>" when the sign-in is private. */
export function webAddress(origin: string, signInKey: string | null): string {
  return signInKey ? `${origin}${PRIVATE_WEB_PREFIX}/${signInKey}` : origin;
}

const hostInUrl = (host: string) => (host.includes(':') ? `[${host}]` : host);

/** Records a completed dictation in the account's history feed. */
function recordCompletedDictation(
  account: AccountState,
  record: DictationSessionRecord,
  content: string,
): void {
  const app = record.start?.context;
  addHistoryItem(account, {
    kind: 'transcription',
    timestamp: new Date().toISOString(),
    content,
    rawText: record.finalText,
    sessionId: /^\d+$/.test(record.sessionId) ? Number(record.sessionId) : null,
    app:
      app && typeof app === 'object' && 'app' in app && typeof app.app === 'string'
        ? app.app
        : null,
  });
}

export async function startService(options: ServiceStandInOptions = {}): Promise<RunningService> {
  const resolved = resolveServiceOptions(options);
  const log = createLogger('[service]', resolved.logLevel);
  const accounts = new AccountStore(resolved.tokens);
  const stateFolder = resolved.stateFolder
    ? new ServiceStateFolder({ folder: resolved.stateFolder, log })
    : null;
  const meetingsFolder = resolved.stateFolder
    ? new MeetingsStateFolder({ folder: resolved.stateFolder, log })
    : null;
  // The boards count the words this service transcribed, as the real service does.
  const socialState = new SocialState(Date.now, (id) =>
    dictatedWordCounters(accounts.findAccount(String(id))),
  );
  const socialFile = resolved.stateFolder
    ? socialStateFile({ folder: resolved.stateFolder, log })
    : null;
  const savedSocial = socialFile?.load();
  if (savedSocial) socialState.importState(savedSocial);
  socialFile?.track(() => socialState.exportState());
  const saved = stateFolder?.load();
  if (saved) accounts.importState(saved);
  stateFolder?.track(() => accounts.exportState());
  // Requests, finished dictations and control requests are what change the state; changes made
  // through the in-process control are saved with the next of them, or on close.
  const stateMayHaveChanged = () => {
    stateFolder?.scheduleSave();
    meetingsFolder?.scheduleSave();
    socialFile?.scheduleSave();
  };
  const scripts = new ScriptQueue();
  const records = new DictationRecords();
  const desk = new RetranscriptionDesk();
  const faults = new RestFaults();
  const requestLog = new RequestLog();
  const now = () => new Date();
  let origin = '';

  const sockets = new DictationSocketServer({
    accounts,
    scripts,
    records,
    log,
    liveUpdateEveryFrames: resolved.liveUpdateEveryFrames,
    onCompleted: (account, record, content) => {
      recordCompletedDictation(account, record, content);
      stateMayHaveChanged();
    },
  });

  const router = new Router();
  const meetings = new MeetingsStandIn({
    accounts,
    log,
    webUrl: () => webAddress(origin, resolved.signInKey),
  });
  if (meetingsFolder) {
    const savedMeetings = meetingsFolder.load();
    if (savedMeetings)
      meetings.importState(savedMeetings, (meeting) => meetingsFolder.audioOf(meeting));
    meetingsFolder.track(() => meetings.exportState());
  }
  meetings.addRoutes(router);
  addRecoveryRoutes(router, {
    records,
    desk,
    retranscribeBytes: resolved.limits.retranscribeBytes,
  });
  addDeviceRoutes(router, { now, logUploadBytes: resolved.limits.logUploadBytes });
  addCustomizationRoutes(router, { now });
  addHistoryRoutes(router, { now });
  addDictationShotRoutes(router, { now, records });
  addPetRoutes(router, {
    now,
    accounts,
    formBytes: resolved.limits.formBytes,
    origin: () => origin,
  });
  const captions = new LiveCaptionsStandIn({
    accounts,
    log,
    now,
    ...(resolved.captionsSilenceMs ? { silenceMs: resolved.captionsSilenceMs } : {}),
  });
  captions.addRoutes(router);
  addModelRoutes(router, { origin: () => origin });
  addWindowRoutes(router, { now, accounts, formBytes: resolved.limits.formBytes });
  addPictureRoutes(router, { origin: () => origin, formBytes: resolved.limits.formBytes });
  addAccountRoutes(router, { now });
  addCalendarRoutes(router, { origin: () => origin });
  addFeedbackImportRoutes(router, { now, formBytes: resolved.limits.formBytes });
  addEnterpriseConfigRoutes(router, { accounts });
  addReferralRoutes(router);
  addCliReleaseRoutes(router);
  const invites = new InviteTokens();
  addDevSignInRoutes(router, {
    accounts,
    signInKey: resolved.signInKey,
    ownOrigin: () => origin,
    invites,
  });
  addSharedMeetingPage(router, {
    signInKey: resolved.signInKey,
    isShareToken: (token) => meetings.hasShareToken(token),
    webUrl: () => webAddress(origin, resolved.signInKey),
  });
  const socialTokens = new SocialTokens();
  addSocialTokenRoutes(router, socialTokens);

  const rest = new RestRequestHandler({
    router,
    accounts,
    faults,
    requestLog,
    log,
    requireClientHeaders: resolved.requireClientHeaders,
    defaultBodyLimit: resolved.limits.jsonBytes,
    windowOrigin: resolved.windowOrigin,
    ownOrigin: () => origin,
  });

  const control = new ServiceControl({
    accounts,
    scripts,
    records,
    desk,
    faults,
    requestLog,
    sockets,
    social: () => social,
  });
  const controlRouter = buildControlRouter(control);
  meetings.addControlRoutes(controlRouter);

  const parseUrl = (req: IncomingMessage): URL | null => {
    try {
      return new URL(req.url ?? '/', 'http://stand-in.local');
    } catch {
      return null;
    }
  };

  /** The port the server answers on, once it listens. */
  let servedPort = 0;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (!loopbackHostAllowed(req, servedPort)) {
      log.warn('rest.host_refused', {});
      res.writeHead(404, { 'content-length': '0', connection: 'close' }).end();
      return;
    }
    const url = parseUrl(req);
    if (!url) {
      res.writeHead(400).end();
      return;
    }
    rest
      .handle(req, res, url)
      .catch((error: unknown) => {
        log.error('rest.request_failed', { error });
        res.destroy();
      })
      .finally(stateMayHaveChanged);
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A client that resets during the handshake must not take the server down.
    socket.on('error', () => socket.destroy());
    if (!loopbackHostAllowed(req, servedPort)) {
      log.warn('socket.host_refused', {});
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!socketOriginAllowed(req, resolved.windowOrigin)) {
      log.warn('socket.origin_refused', {});
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const url = parseUrl(req);
    if (url && captions.handles(url)) {
      captions.handleUpgrade(req, socket, head, url);
      return;
    }
    if (url && meetings.handles(url.pathname)) {
      // A recording's audio and its end arrive over the stream: keep them once it closes.
      socket.once('close', stateMayHaveChanged);
      meetings.handleUpgrade(req, socket, head, url);
      return;
    }
    if (!url || !sockets.handles(url.pathname)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, url);
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  const controlServer = createServer((req, res) => {
    handleControlRequest(controlRouter, log, resolved.controlSecret, req, res)
      .catch((error: unknown) => {
        log.error('control.request_failed', { error });
        res.destroy();
      })
      .finally(stateMayHaveChanged);
  });

  const port = await listen(server, resolved.port, resolved.host);
  servedPort = port;
  let controlPort: number | undefined;
  try {
    if (resolved.control) {
      controlPort = await listen(controlServer, resolved.controlPort, resolved.host);
    }
  } catch (error) {
    await closeServer(server);
    throw error;
  }
  const pushes = new PushSender(log);
  let social: SocialServiceStandIn;
  try {
    social = await startSocialService({
      tokens: socialTokens,
      invites,
      state: socialState,
      onRequestDone: () => socialFile?.scheduleSave(),
      onSignalWaiting: (userId) => {
        const account = accounts.findAccount(String(userId));
        if (account) void pushes.sendToAccount(account, { v: 1, kind: 'signals', data: {} });
      },
      host: resolved.host,
      profileOf: (userId) => {
        const profile = accounts.findAccount(userId)?.profile ?? {};
        const text = (value: unknown) => (typeof value === 'string' ? value : null);
        // The social service names people as the account does: its given name, and the e-mail
        // address's local part for a user name.
        const email = text(profile.email);
        return {
          first_name: text(profile.first_name) ?? text(profile.given_name),
          username: text(profile.username) ?? (email ? email.split('@')[0]! : null),
          picture: text(profile.picture) || null,
        };
      },
    });
  } catch (error) {
    await Promise.all([closeServer(server), closeServer(controlServer)]);
    throw error;
  }
  const host = hostInUrl(resolved.host);
  origin = `http://${host}:${port}`;
  const controlUrl = controlPort === undefined ? '' : `http://${host}:${controlPort}`;
  log.info('service.started', { control: controlUrl, origin });

  let closing: Promise<void> | undefined;
  return {
    httpUrl: origin,
    webUrl: webAddress(origin, resolved.signInKey),
    wsUrl: `ws://${host}:${port}/ws/`,
    controlUrl,
    controlSecret: resolved.controlSecret,
    token: resolved.tokens[0] ?? '',
    control,
    meetings,
    captions,
    controlClient: new ServiceControlClient(controlUrl, resolved.controlSecret),
    social,
    socialTokens,
    close: () =>
      (closing ??= (async () => {
        sockets.close();
        meetings.close();
        captions.close();
        await Promise.all([closeServer(server), closeServer(controlServer), social.close()]);
        stateFolder?.saveNow();
        meetingsFolder?.saveNow();
        socialFile?.saveNow();
        log.info('service.stopped');
      })()),
  };
}
