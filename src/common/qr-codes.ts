// The texts that the app's QR codes carry: addresses on the app web host that a staff device opens.
import { settings } from '@/config';

/** A member's personal code ("Tavrel码"). */
export function personalCode(userID: string | number, now = Date.now()): string {
  return `${settings.webHostURL}/newminipro?type=allqrcode&ID=${encodeURIComponent(String(userID))}&t=${now}`;
}

/** An order's voucher: the gate's check address. */
export function voucherText(id: number | string, now = Date.now()): string {
  return `${settings.webHostURL}/newminipro?type=check&ID=${encodeURIComponent(String(id))}&t=${now}`;
}
