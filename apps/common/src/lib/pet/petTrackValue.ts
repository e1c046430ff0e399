import type { PetTrackId } from './petConstants';
import type { PetTracks } from './petSchemas';

/** The value an unlock rule compares with its threshold. */
export function petTrackValue(tracks: PetTracks, track: PetTrackId): number {
  switch (track) {
    case 'apps':
      return tracks.apps.length;
    case 'streak_any':
    case 'streak_1k':
    case 'streak_5k':
      return tracks[track].longest;
    default:
      return tracks[track];
  }
}
