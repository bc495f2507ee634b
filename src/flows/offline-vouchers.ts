// The vouchers of the last paid orders the visitor opened, kept on the phone so that they open
// without a network. Only what the voucher shows is kept; the server's answer stays the truth.
import type { OrderRecord } from '@/api/order';
import { platform } from '@/platform';

export const OFFLINE_VOUCHERS_KEY = 'offlineVouchers';
/** how many paid orders keep their voucher */
export const KEPT_VOUCHERS = 5;

interface KeptVoucher {
  id: string;
  order: OrderRecord;
}

/** The kept list as stored; anything that is not a list of kept vouchers reads as none. */
function keptList(): KeptVoucher[] {
  let stored: unknown;
  try {
    stored = platform().getStorageSync(OFFLINE_VOUCHERS_KEY);
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is KeptVoucher =>
      !!entry &&
      typeof entry === 'object' &&
      typeof entry.id === 'string' &&
      !!entry.order &&
      typeof entry.order === 'object' &&
      !Array.isArray(entry.order),
  );
}

function store(list: KeptVoucher[]): void {
  try {
    platform().setStorageSync(OFFLINE_VOUCHERS_KEY, list);
  } catch (error) {
    // a full storage loses the offline copy, never the screen
    platform().log('voucher not kept', error);
  }
}

/** Keeps the voucher of a paid order (newest first); any other state forgets it. */
export function keepVoucher(id: string | number, order: OrderRecord): void {
  const key = String(id);
  const kept = keptList();
  const others = kept.filter((entry) => entry.id !== key);
  const paid = order.使用状态 !== '' && order.使用状态 !== null && Number(order.使用状态) === 1;
  if (!paid) {
    if (others.length !== kept.length) store(others);
    return;
  }
  store([{ id: key, order }, ...others].slice(0, KEPT_VOUCHERS));
}

/** The kept order of `id`, if its voucher was kept. */
export function keptVoucher(id: string | number): OrderRecord | undefined {
  return keptList().find((entry) => entry.id === String(id))?.order;
}
