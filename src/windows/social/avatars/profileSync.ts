/**
 * Keeps a pet profile picture in step with the pet: when the user dresses the pet differently, a
 * new rendering is shown at once as the picture's preview and uploaded 20 s after the last change,
 * replacing only the picture it was drawn over (a photo is never replaced).
 */
import { isAvatarBackdrop, petLookKey, type PetLook } from './avatars';
import type { AvatarBackdropName } from '../../pet/still';

export const PET_PICTURE_UPLOAD_DELAY_MS = 20_000;

export interface SavedPicture {
  key: string | null;
  pet_background: unknown;
  pet_look: unknown;
}

export interface ProfileSyncInputs {
  userId: string | number;
  picture: string;
  record: SavedPicture | null;
  pet: PetLook | null;
}

export interface ProfileSyncDependencies {
  render(look: PetLook, backdrop: AvatarBackdropName): Promise<Blob>;
  toDataUrl(png: Blob): Promise<string>;
  preview(userId: string | number, picture: string, dataUrl: string | null): void;
  upload(
    png: Blob,
    backdrop: AvatarBackdropName,
    look: PetLook,
    expectedKey: string,
  ): Promise<void>;
  refreshUser(): void;
  warn(message: string, error?: unknown): void;
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

function lookOf(value: unknown): PetLook | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { skin, equipped } = parsed as { skin?: unknown; equipped?: unknown };
  if (typeof skin !== 'string' || typeof equipped !== 'object' || equipped === null) return null;
  return { skin, equipped: equipped as Record<string, string> };
}

const statusOf = (error: unknown): number | undefined =>
  typeof error === 'object' && error !== null && 'status' in error
    ? Number((error as { status: unknown }).status)
    : undefined;

export class ProfilePictureSync {
  private epoch = 0;
  private timer: unknown = null;

  constructor(private readonly deps: ProfileSyncDependencies) {}

  /** Takes the current inputs; any change cancels the pending render and upload. */
  update(inputs: ProfileSyncInputs): void {
    this.cancel();
    const epoch = this.epoch;
    const { record, pet, userId, picture } = inputs;
    const backdrop = record?.pet_background;
    const saved = lookOf(record?.pet_look);
    if (
      !pet ||
      !record?.key ||
      !isAvatarBackdrop(backdrop) ||
      (saved !== null && petLookKey(saved) === petLookKey(pet))
    ) {
      this.deps.preview(userId, picture, null);
      return;
    }
    const key = record.key;
    const deadline = this.deps.now() + PET_PICTURE_UPLOAD_DELAY_MS;
    void (async () => {
      let png: Blob;
      try {
        png = await this.deps.render(pet, backdrop);
        const url = await this.deps.toDataUrl(png);
        if (epoch !== this.epoch) return;
        this.deps.preview(userId, picture, url);
      } catch (error) {
        if (epoch === this.epoch)
          this.deps.warn('[profile-picture] The pet avatar did not draw', error);
        return;
      }
      const upload = () => {
        this.timer = null;
        if (epoch !== this.epoch) return;
        this.deps.upload(png, backdrop, pet, key).then(
          () => this.deps.refreshUser(),
          (error: unknown) => {
            if (statusOf(error) === 409) this.deps.refreshUser();
            else this.deps.warn('[profile-picture] The pet avatar did not update', error);
          },
        );
      };
      const wait = deadline - this.deps.now();
      if (wait <= 0) upload();
      else this.timer = this.deps.setTimer(upload, wait);
    })();
  }

  /** Clears the preview and stops what is pending (the user or the window goes). */
  stop(userId: string | number, picture: string): void {
    this.cancel();
    this.deps.preview(userId, picture, null);
  }

  private cancel(): void {
    this.epoch += 1;
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }
}
