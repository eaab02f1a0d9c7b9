// How much one account may make the server do and keep: pictures sent per hour (a refused one
// cost its decoding too), bytes of pictures stored per day, posts per hour. Counted in the
// usage log, apart from the uploads and posts themselves, so that publishing or deleting
// gives nothing back.
import {
  PHOTO_MAX_PIXELS,
  PICTURE_BYTES_PER_ACCOUNT_PER_DAY,
  PICTURE_DECODES_AT_ONCE,
  PICTURE_DECODES_WAITING,
  PICTURES_PER_ACCOUNT_PER_HOUR,
  POSTS_PER_ACCOUNT_PER_HOUR,
} from './config';
import { ApiError } from './errors';
import type { UsageStore } from './store/usage';

export interface PublishingLimits {
  /** pixels a picture may declare */
  maxPixels: number;
  /** pictures decoded at once, and waiting for a turn */
  decodesAtOnce: number;
  decodesWaiting: number;
  /** pictures an account may send per hour, refused ones included */
  picturesPerHour: number;
  /** bytes of pictures (originals and display versions) stored for an account per 24 hours */
  pictureBytesPerDay: number;
  /** posts an account may publish per hour */
  postsPerHour: number;
}

const DEFAULTS: PublishingLimits = {
  maxPixels: PHOTO_MAX_PIXELS,
  decodesAtOnce: PICTURE_DECODES_AT_ONCE,
  decodesWaiting: PICTURE_DECODES_WAITING,
  picturesPerHour: PICTURES_PER_ACCOUNT_PER_HOUR,
  pictureBytesPerDay: PICTURE_BYTES_PER_ACCOUNT_PER_DAY,
  postsPerHour: POSTS_PER_ACCOUNT_PER_HOUR,
};

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

export function publishingLimitsOf(overrides: Partial<PublishingLimits> = {}): PublishingLimits {
  const limits = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as (keyof PublishingLimits)[]) {
    const value = overrides[key];
    if (value !== undefined) limits[key] = value;
  }
  return limits;
}

const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

/** The limits of one server, checked against the usage log. */
export class Allowance {
  constructor(
    private readonly usage: UsageStore,
    readonly limits: PublishingLimits,
  ) {}

  private tooManyPictures() {
    const max = this.limits.picturesPerHour;
    return new ApiError(429, (t) => t.picturesPerHour(max));
  }

  private tooManyBytes() {
    const size = megabytes(this.limits.pictureBytesPerDay);
    return new ApiError(429, (t) => t.pictureBytesPerDay(size));
  }

  /** Refuses (429) an account that has used up its pictures for the hour or its bytes for the
   * day, before anything of the upload is read. */
  checkPictures(userId: number, now = Date.now()): void {
    if (this.usage.since(userId, 'picture-sent', now - HOUR_MS) >= this.limits.picturesPerHour) {
      throw this.tooManyPictures();
    }
    if (this.usage.since(userId, 'picture-bytes', now - DAY_MS) >= this.limits.pictureBytesPerDay) {
      throw this.tooManyBytes();
    }
  }

  /** Counts one picture sent, whatever becomes of it; 429 when the hour's are used up. */
  countPicture(userId: number, now = Date.now()): void {
    if (this.usage.since(userId, 'picture-sent', now - HOUR_MS) >= this.limits.picturesPerHour) {
      throw this.tooManyPictures();
    }
    this.usage.add(userId, 'picture-sent', 1, now);
  }

  /** Counts `bytes` stored; 429 when they would pass the day's. Call inside the transaction
   * that stores them. */
  countStoredBytes(userId: number, bytes: number, now = Date.now()): void {
    const stored = this.usage.since(userId, 'picture-bytes', now - DAY_MS);
    if (stored + bytes > this.limits.pictureBytesPerDay) throw this.tooManyBytes();
    this.usage.add(userId, 'picture-bytes', bytes, now);
  }

  /** Refuses (429) a post past the hour's. */
  checkPost(userId: number, now = Date.now()): void {
    if (this.usage.since(userId, 'post', now - HOUR_MS) >= this.limits.postsPerHour) {
      const max = this.limits.postsPerHour;
      throw new ApiError(429, (t) => t.postsPerHour(max));
    }
  }

  countPost(userId: number, now = Date.now()): void {
    this.usage.add(userId, 'post', 1, now);
  }
}
