import { z } from 'zod';

/**
 * What the desktop says when the core asks about things this machine has no native source for:
 * external keyboards, the system-audio recording permission and the microphones of running calls.
 * A test or a developer changes the answers through the control socket.
 */

export const systemAudioPermissionSchema = z.enum(['granted', 'denied', 'undetermined', 'unknown']);
export type SystemAudioPermission = z.infer<typeof systemAudioPermissionSchema>;

export const callProcessSchema = z
  .object({
    pid: z.number().int().positive().optional(),
    applicationId: z.string().optional(),
    bundleId: z.string().optional(),
    excludedAsVelto: z.boolean().default(false),
    devices: z.array(z.object({ id: z.string(), name: z.string() })).default([]),
  })
  .refine((process) => process.applicationId || process.bundleId, {
    message: 'a call process needs an applicationId or a bundleId',
  });
export type CallProcess = z.infer<typeof callProcessSchema>;

export class DesktopAnswers {
  hasExternalKeyboard = false;
  systemAudioPermission: SystemAudioPermission = 'unknown';
  activeCallProcesses: CallProcess[] = [];
}
