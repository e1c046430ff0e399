/**
 * The macOS tray strip of friends' faces: the three friends most worth showing (those in an
 * application first, then the most recently active), each picture loaded once and shared, drawn
 * into one image that replaces the tray icon while the social feature is on.
 */
import {
  errorFields,
  scopedEventLogger,
  type LogFacility,
  type ScopedEventLogger,
} from '../logging/scopedEventLogger';
import { centredSquare, type Bitmap } from './bitmap';
import { drawFacesStrip, FACE_SIZE, MAX_FACES, type FacePicture } from './trayImages';

export interface SocialPerson {
  id: number;
  you?: boolean;
  currentApp?: string | null;
  /** When the person was last active, as an ISO time. */
  lastActive?: string | null;
  picture?: string | null;
}

export interface SocialSnapshotPeople {
  people?: readonly SocialPerson[] | null;
}

export interface SocialPreferences {
  showFriends?: boolean;
}

/** A fetched picture: whether the request succeeded, and the image decoded from its body. */
export interface FetchedPicture {
  ok: boolean;
  bytes: Uint8Array;
}

export interface SocialFacesDependencies {
  logFacility: LogFacility;
  /** Receives the strip, or null to fall back to the plain icon. */
  show(image: Bitmap | null): void;
  /** Fetches a URL through the application's network stack. */
  fetchPicture(url: string): Promise<FetchedPicture>;
  /** Decodes image bytes; null for an image without pixels. */
  decodeImage(bytes: Uint8Array): Bitmap | null;
}

export class SocialFaces {
  private readonly log: ScopedEventLogger;
  private readonly pictures = new Map<string, Promise<Bitmap | null>>();
  private drawn = '';

  constructor(private readonly deps: SocialFacesDependencies) {
    this.log = scopedEventLogger(deps.logFacility, 'SocialFaces');
  }

  /** Resolves once the strip for this update is drawn (or found stale). */
  async update(
    snapshot: SocialSnapshotPeople | null,
    preferences: SocialPreferences,
  ): Promise<void> {
    const people = preferences.showFriends ? chooseFaces(snapshot?.people ?? []) : [];
    const key = people.map((person) => person.picture || `#${person.id}`).join(' ');
    if (key === this.drawn) return;
    this.drawn = key;
    if (people.length === 0) {
      this.deps.show(null);
      return;
    }
    const faces: FacePicture[] = await Promise.all(
      people.map((person) => (person.picture ? this.picture(person.picture) : null)),
    );
    const strip = drawFacesStrip(faces);
    if (this.drawn === key) this.deps.show(strip);
  }

  private picture(url: string): Promise<Bitmap | null> {
    let load = this.pictures.get(url);
    if (!load) {
      load = this.load(url);
      this.pictures.set(url, load);
    }
    return load;
  }

  private async load(url: string): Promise<Bitmap | null> {
    try {
      const fetched = await this.deps.fetchPicture(url);
      if (!fetched.ok) return null;
      const image = this.deps.decodeImage(fetched.bytes);
      if (!image || image.width === 0 || image.height === 0) return null;
      return centredSquare(image, FACE_SIZE);
    } catch (error) {
      this.log.warn('Could not load a face', errorFields(error));
      this.pictures.delete(url);
      return null;
    }
  }
}

/** Friends (not the user), those in an application first, then by most recent activity. */
export function chooseFaces(people: readonly SocialPerson[]): SocialPerson[] {
  return people
    .filter((person) => !person.you)
    .map((person, index) => ({ person, index }))
    .sort((a, b) => {
      const inApp = Number(!!b.person.currentApp) - Number(!!a.person.currentApp);
      if (inApp !== 0) return inApp;
      const recent = activeAt(b.person) - activeAt(a.person);
      return recent !== 0 ? recent : a.index - b.index;
    })
    .slice(0, MAX_FACES)
    .map(({ person }) => person);
}

/** A person's last activity in milliseconds; never active (0) when unknown or unreadable. */
function activeAt(person: SocialPerson): number {
  const ms = person.lastActive ? Date.parse(person.lastActive) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}
