/**
 * Hands the registry and the picker to the dictation client of the floating window, whose
 * completion notices schedule the post-dictation popup (the delay after the finish, the skip
 * count, the 24 h spacing and the second chance once the paste is acknowledged).
 */
import {
  windowAnnouncementHost,
  type AnnouncementDefinition,
  type AnnouncementHost,
  type AnnouncementTrigger as HostTrigger,
} from '@velto/dictation-client';
import {
  setAnnouncementEnvironment,
  type AnnouncementEnvironment,
} from './announcementEnvironment';
import { AnnouncementPicker } from './announcementPicker';
import {
  AnnouncementRegistry,
  type Announcement,
  type AnnouncementTrigger,
} from './announcementRegistry';
import { readAnnouncementCooldownReset } from './announcementState';

function hostTrigger(trigger: AnnouncementTrigger | undefined): HostTrigger | undefined {
  return trigger && { ...trigger, withinMs: trigger.withinMs ?? 0 };
}

/** The client's view of a record ("v2" counts as 2); the picker looks the record up by id. */
function hostDefinition(record: Announcement): AnnouncementDefinition {
  return {
    id: record.id,
    version: Number(record.version.replace(/^v/, '')) || 0,
    priority: record.priority,
    retired: record.retired,
    staffOnly: record.staffOnly,
    popup: hostTrigger(record.popup),
    nudge: hostTrigger(record.nudge),
  };
}

/** The host of the floating window, over the given records (the whole registry by default). */
export function floatingAnnouncementHost(
  records: readonly Announcement[] = AnnouncementRegistry,
  now: () => number = Date.now,
  skip = windowAnnouncementHost.skip,
): AnnouncementHost {
  const definitions = records.map(hostDefinition);
  return {
    registry: () => definitions,
    pick: (state, context, candidates) => {
      const ids = new Set(candidates.map((candidate) => candidate.id));
      const chosen = AnnouncementPicker(
        state,
        context,
        records.filter((record) => ids.has(record.id)),
        now(),
      );
      if (!chosen) return null;
      const definition = candidates.find((candidate) => candidate.id === chosen.definition.id);
      const trigger =
        chosen.trigger === chosen.definition.popup ? definition?.popup : definition?.nudge;
      return definition && trigger
        ? { definition, notification: chosen.notification, trigger }
        : null;
    },
    readCooldownReset: readAnnouncementCooldownReset,
    skip,
  };
}

/**
 * Installs the environment and the registry's host into the window's dictation client; returns
 * the function that takes them out again.
 */
export function installFloatingAnnouncements(environment: AnnouncementEnvironment): () => void {
  const restoreEnvironment = setAnnouncementEnvironment(environment);
  const host = floatingAnnouncementHost(AnnouncementRegistry, () => environment.now());
  const previous = { ...windowAnnouncementHost };
  windowAnnouncementHost.registry = host.registry;
  windowAnnouncementHost.pick = host.pick;
  windowAnnouncementHost.readCooldownReset = host.readCooldownReset;
  return () => {
    windowAnnouncementHost.registry = previous.registry;
    windowAnnouncementHost.pick = previous.pick;
    windowAnnouncementHost.readCooldownReset = previous.readCooldownReset;
    restoreEnvironment();
  };
}
