// The few sizes a picture is made in. The app asks for them and the image service makes them, so that one
// picture shown on many phones, at many pixel ratios and in boxes a few pixels apart, takes a handful of
// sizes: widths round up to a bucket and heights to a sixteenth of the width (the aspect kept within a
// sixteenth; the shown box crops the rest), never smaller than asked.

export const MAX_PICTURE_SIDE = 2000;

/**
 * Widths a picture is made in; each a multiple of 16, so that sixteenths of it are whole pixels. None between
 * 800 and 1280: a phone-wide box fills 800 on 2x screens and 1280 on 3x ones, whatever the phone's width.
 */
export const WIDTH_BUCKETS = [64, 96, 128, 160, 192, 256, 320, 400, 480, 640, 800, 1280, 1600, MAX_PICTURE_SIDE];

/** Pixel ratios a picture is asked for: a screen's ratio rounds up to one of them. */
export const RATIO_BUCKETS = [1, 2, 3];

const ASPECT_STEPS = 16;

/** The size made for a request of width × height (height 0: free): the width's bucket, the height rounded up with it. */
export function bucketSize(width: number, height: number): { width: number; height: number } {
  const bucket = WIDTH_BUCKETS.find((w) => w >= width) ?? MAX_PICTURE_SIDE;
  if (!height) return { width: bucket, height: 0 };
  const steps = Math.max(1, Math.ceil((height * ASPECT_STEPS) / Math.max(1, width)));
  return { width: bucket, height: Math.min(MAX_PICTURE_SIDE, (steps * bucket) / ASPECT_STEPS) };
}

/** The screen's pixel ratio rounded up to a bucket; 1 for none or a silly one, never beyond 3. */
export function ratioBucket(ratio: unknown): number {
  const value = Number(ratio);
  if (!Number.isFinite(value) || value <= 1) return 1;
  return RATIO_BUCKETS.find((r) => r >= value) ?? RATIO_BUCKETS[RATIO_BUCKETS.length - 1]!;
}
