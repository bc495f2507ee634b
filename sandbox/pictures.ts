// Guards for decoding pictures from outside: a pixel limit read from the header before any decoding, a
// decoder that refuses more pixels than that, and a queue so that only a few pictures are worked on at once.
import sharp, { type Sharp } from 'sharp';
import { MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE, PICTURE_JOBS_AT_ONCE } from './settings';

/** Runs jobs at most `limit` at a time, the others in turn. */
export class JobQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** Every decode and encode of an outside picture (uploads, resizes) runs through this queue. */
export const pictureJobs = new JobQueue(Math.max(1, PICTURE_JOBS_AT_ONCE));

/** A decoder for an outside picture that refuses more pixels than the limit (all frames together). */
export const readPicture = (data: Buffer, animated = false): Sharp =>
  sharp(data, { animated, limitInputPixels: MAX_PICTURE_PIXELS });

/** Why a picture is too large to take, judged from its header alone; undefined when it may be decoded. */
export async function sizeRefusal(data: Buffer, animated = false): Promise<string | undefined> {
  const meta = await sharp(data, { animated }).metadata();
  const width = meta.width ?? 0;
  const frameHeight = meta.pageHeight ?? meta.height ?? 0;
  const frames = animated ? (meta.pages ?? 1) : 1;
  if (width > MAX_PICTURE_SIDE || frameHeight > MAX_PICTURE_SIDE) {
    return `图片尺寸过大：宽和高都不能超过 ${MAX_PICTURE_SIDE} 像素`;
  }
  if (width * frameHeight * frames > MAX_PICTURE_PIXELS) {
    return `图片像素过多：不能超过 ${Math.floor(MAX_PICTURE_PIXELS / 10_000)} 万像素`;
  }
  return undefined;
}
