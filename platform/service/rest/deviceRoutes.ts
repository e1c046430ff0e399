// Device registration, settings sync, push endpoints and diagnostic log uploads.
import { z } from 'zod';
import type { AccountState, JsonRecord } from '../accounts/accountState';
import { keepReceived, ownEntry, putEntry } from '../accounts/accountState';
import { badRequest } from '../http/httpError';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { formFile, formTextFields, validate } from '../http/validation';

export interface DeviceRouteDependencies {
  now: () => Date;
  logUploadBytes: number;
}

const HandshakeSchema = z.looseObject({ deviceId: z.string().min(1).optional() });

const SettingsQuerySchema = z.object({
  deviceId: z.string().min(1),
  appVersion: z.string(),
  knownSettingsRevision: z.number().int().nullable().optional(),
});

const SettingsUpdateSchema = z.object({
  scope: z.enum(['global', 'device']),
  settings: z.record(z.string(), z.unknown()),
  deviceId: z.string().min(1),
  appVersion: z.string(),
});

const PushRegistrationSchema = z.record(z.string(), z.unknown());

/** The settings answer: the account's global settings overlaid by the device's own. */
export function settingsAnswer(state: AccountState, deviceId: string, includeSettings: boolean) {
  const device = ownEntry(state.settings.devices, deviceId);
  return {
    settingsRevision: state.settings.revision,
    settings: includeSettings ? { ...state.settings.global, ...device?.settings } : null,
    metadata: {
      global_settings_updated_at: state.settings.globalUpdatedAt,
      device_settings_updated_at: device?.updatedAt ?? null,
      user_id: state.userId,
      build_channel_assignment: state.buildChannelAssignment,
    },
  };
}

export function addDeviceRoutes(router: Router, deps: DeviceRouteDependencies): void {
  router.add('POST', '/v2/users/devices/handshake/', async (ctx) => {
    const state = requireAccount(ctx);
    const device = validate(HandshakeSchema, await ctx.json()) as JsonRecord;
    const id = typeof device.deviceId === 'string' ? device.deviceId : 'unknown';
    putEntry(state.devices, id, { ...device, lastHandshakeAt: deps.now().toISOString() });
    return { json: state.handshakeReply };
  });

  router.add('POST', '/v2/users/devices/settings/', async (ctx) => {
    const state = requireAccount(ctx);
    const query = validate(SettingsQuerySchema, await ctx.json());
    // A client that already holds the current revision gets no settings to apply.
    const unchanged = query.knownSettingsRevision === state.settings.revision;
    return { json: settingsAnswer(state, query.deviceId, !unchanged) };
  });

  router.add('POST', '/users/devices/update-settings/', async (ctx) => {
    const state = requireAccount(ctx);
    const update = validate(SettingsUpdateSchema, await ctx.json());
    const at = deps.now().toISOString();
    const settings = state.settings;
    if (update.scope === 'global') {
      settings.global = { ...settings.global, ...update.settings };
      settings.globalUpdatedAt = at;
    } else {
      const device = ownEntry(settings.devices, update.deviceId);
      putEntry(settings.devices, update.deviceId, {
        settings: { ...device?.settings, ...update.settings },
        updatedAt: at,
      });
    }
    settings.revision += 1;
    return { json: settingsAnswer(state, update.deviceId, true) };
  });

  router.add('POST', '/users/devices/push-token/', async (ctx) => {
    const registration = validate(PushRegistrationSchema, await ctx.json());
    requireAccount(ctx).pushTokens.push({ registration, active: true });
    return { json: { success: true } };
  });

  router.add('POST', '/users/devices/push-token/deactivate/', async (ctx) => {
    const registration = validate(PushRegistrationSchema, await ctx.json());
    // The client names the device and the provider; the device token is the service's to know.
    for (const entry of requireAccount(ctx).pushTokens) {
      if (
        entry.registration.deviceId === registration.deviceId &&
        entry.registration.provider === registration.provider
      ) {
        entry.active = false;
      }
    }
    return { json: { success: true } };
  });

  router.add(
    'POST',
    '/users/devices/logs/',
    async (ctx) => {
      const form = await ctx.form();
      const file = formFile(form, 'file');
      if (!file) throw badRequest('No log file provided.');
      const state = requireAccount(ctx);
      state.logUploads.push({
        fields: formTextFields(form),
        fileName: file.name,
        fileType: file.type || null,
        fileBytes: file.size,
        receivedAt: deps.now().toISOString(),
      });
      return { json: { success: true, id: `log-${state.logUploads.length}` } };
    },
    { bodyLimit: deps.logUploadBytes, tooLargeMessage: 'Log file is too large' },
  );

  router.add('POST', '/sessions/:sessionId/post-session-telemetry/', async (ctx) => {
    const telemetry = await ctx.json();
    if (!telemetry || typeof telemetry !== 'object') throw badRequest('Invalid telemetry.');
    keepReceived(requireAccount(ctx), 'post_session_telemetry', {
      sessionId: ctx.params.sessionId,
      telemetry,
    });
    return { json: { success: true } };
  });
}
