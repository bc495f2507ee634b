// Address edit: a new address starts in the home region; "保存" checks, saves, and only a saved address
// goes back to the list.
import { reactive } from 'vue';
import { areaList } from '@vant/area-data';
import { session } from '@/session';
import { addressInfo, isDefaultAddress, type AddressRecord } from '@/api/member';
import { settings } from '@/config';
import { platform } from '@/platform';
import type { EventChannel } from '@/platform/types';

/** "1", one of 3 to 8, and nine further digits. */
export const ADDRESS_PHONE = /^1[3-8]\d{9}$/;

/**
 * Reads the home region and the session at call time, so the blank record belongs to the member
 * signed in when the screen is created.
 */
export function newAddress(): AddressRecord {
  const { province, city, district } = settings.home.region;
  return {
    收货人: '',
    手机号: '',
    省: province,
    市: city,
    区: district,
    详细地址: '',
    是否默认地址: false,
    会员ID: session.userID,
    照片: '',
  };
}

/** The first failed check's message, in order; "" when the record may be saved. */
export function addressProblem(record: AddressRecord): string {
  if (!String(record.收货人 ?? '').trim()) return '请输入您的姓名';
  // The number is tested untrimmed, so a trailing space fails it, while String() lets a loaded
  // record carry it as a number. The two neighbouring checks trim first, so only blanks count as
  // empty.
  if (!ADDRESS_PHONE.test(String(record.手机号 ?? ''))) return '请输入正确的手机号';
  if (!String(record.详细地址 ?? '').trim()) return '请输入您的详细地址';
  return '';
}

/** The picker's district code for province, city and district names; the home region's when unknown. */
export function areaCodeOf(province: string, city: string, district: string): string {
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (name !== district) continue;
    // A district code holds its parents in its leading digits: "330106" leads to city "330100" and
    // province "330000". Both parents are compared because a district name alone can occur in
    // several cities.
    const cityName = areaList.city_list[`${code.slice(0, 4)}00`];
    const provinceName = areaList.province_list[`${code.slice(0, 2)}0000`];
    if (cityName === city && provinceName === province) return code;
  }
  return settings.home.region.areaCode;
}

export interface AreaOption {
  text: string;
  value: string;
}

export function createAddresseditPage() {
  const state = reactive({
    record: newAddress(),
    /** the region picker is open */
    picking: false,
    areaCode: settings.home.region.areaCode,
  });
  const phone = () => platform();
  let channel: EventChannel | null = null;

  async function loadOne(id: string): Promise<void> {
    try {
      const reply = await addressInfo('getOne', { 地址ID: id });
      const record = reply.data?.Pack;
      if (record && typeof record === 'object') {
        // The loaded record replaces the blank one whole, so fields the form does not show are
        // kept and go back to the server with setOne. Without a record in the reply the blank form
        // stays.
        state.record = record;
        state.areaCode = areaCodeOf(record.省, record.市, record.区);
      }
    } catch {
      phone().log('address not loaded', 'at pagesTools/address/addressedit.ts');
    }
  }

  const page = {
    state,
    onLoad(query: Record<string, string>, context?: { channel: EventChannel }) {
      channel = context?.channel ?? null;
      if (query.id) void loadOne(query.id);
    },
    /** "省，市，区" */
    regionText(): string {
      const { 省, 市, 区 } = state.record;
      return [省, 市, 区].join('，');
    },
    isDefault(): boolean {
      return isDefaultAddress(state.record);
    },
    setField(field: '收货人' | '手机号' | '详细地址', value: string) {
      state.record[field] = value;
    },
    openPicker() {
      state.picking = true;
    },
    closePicker() {
      state.picking = false;
    },
    /** A region choice sets the three fields. */
    chooseArea(options: (AreaOption | undefined)[]) {
      const [province, city, district] = options;
      state.record.省 = province?.text ?? '';
      state.record.市 = city?.text ?? '';
      state.record.区 = district?.text ?? '';
      // Without a district value the earlier code stays, although the three names above have
      // already been overwritten, with '' for a missing column.
      if (district?.value) state.areaCode = district.value;
      state.picking = false;
    },
    setDefault(on: boolean) {
      state.record.是否默认地址 = on;
    },
    /** "保存" */
    async save(): Promise<void> {
      const problem = addressProblem(state.record);
      if (problem) {
        await phone().showModal({ title: '提示', content: problem, showCancel: false });
        return;
      }
      // A thrown request leaves the code undefined, so it ends in the same toast as a refused one
      // and the visitor stays on the form with the input intact.
      let code: number | undefined;
      try {
        code = (await addressInfo('setOne', { ...state.record })).code;
      } catch {
        code = undefined;
      }
      if (code !== 200) {
        phone().showToast({ title: '保存失败', icon: 'none' });
        return;
      }
      // Sent before navigating back, while this screen is still open. The spread hands the
      // listener a separate object, so later edits of state.record's fields do not reach it.
      channel?.emit('wascreated', { ...state.record });
      await phone().nav.navigateBack(1);
    },
    back() {
      void phone().nav.navigateBack(1);
    },
  };
  return page;
}

export type AddresseditPage = ReturnType<typeof createAddresseditPage>;
