// Personal numbers as the screens show them: the ends kept, the middle starred. Stored and sent whole.
import { documentType } from './documents';

/** Keeps the first `head` and last `tail` characters; a text too short to keep both ends is starred whole. */
function maskMiddle(value: unknown, head: number, tail: number): string {
  const chars = Array.from(value === null || value === undefined ? '' : String(value));
  if (chars.length <= head + tail) return '*'.repeat(chars.length);
  return [...chars.slice(0, head), '*'.repeat(chars.length - head - tail), ...chars.slice(chars.length - tail)].join(
    '',
  );
}

/** 13812345678 → 138****5678 */
export const maskPhone = (phone: unknown): string => maskMiddle(phone, 3, 4);

/** 110101199003071234 → 1101**********1234 */
export const maskIdCard = (idcard: unknown): string => maskMiddle(idcard, 4, 4);

/** An identity card as `maskIdCard` does; any other document keeps its first and last characters: E*******8 */
export const maskDocument = (number: unknown, type: unknown): string =>
  documentType(type) === 0 ? maskIdCard(number) : maskMiddle(number, 1, 1);
