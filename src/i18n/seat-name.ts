// A seat's name as the visitor reads it: the sandbox names seats "8排5座".
import { t } from '.';

/** A seat named as "8排5座" in the current language ("Row 8, Seat 5"); any other name as it came. */
export function seatName(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  const match = /^(\d+)排(\d+)座$/.exec(text);
  return match ? t('{row}排{seat}座', { row: match[1], seat: match[2] }) : text;
}
