// Guide registration: the member fills a guide profile (or looks one up by identity card) and submits it for review.
import { computed, reactive } from 'vue';
import { upload } from '@/App';
import { session } from '@/session';
import { getWeixinPhone } from '@/api/user';
import { guideAuthentication, guideInfo, ptguideSeting, type GuideProfile } from '@/api/scenery';
import { whileBusy } from '@/common/busy';
import { networkFailureText } from '@/common/network';
import { formatDate } from '@/common/date-format';
import { getOneImg } from '@/common/utils';
import { settings } from '@/config';
import { platform } from '@/platform';
import { t, tr } from '@/i18n';
import { cityTodayLocal } from '@/common/city-time';

const WHERE = 'at pagesTools/tourGuide/tourGuide.ts';

/** The profile's keys in the order the submit checks them. */
export const PROFILE_KEYS = [
  '头像',
  '导游姓名',
  '性别',
  '联系方式',
  '身份证号',
  '导游证号',
  '资格证',
  '从业时间',
  '个人简介',
  '语种',
] as const;

export const EARLIEST_PRACTICE_DATE = '1970-01-01';
export const INTRO_LIMIT = 200;
const RETURN_DELAY = 2000;
const OFFLINE = '网络不给力，请稍后再试';

/**
 * What the visitor had typed when the screen closed without a successful submit (a sign-in on the
 * way relaunches the app): given back whenever the screen opens again in this run, until a submit
 * goes through. Kept in memory only.
 */
let draft: GuideProfile | null = null;

const freshProfile = (): GuideProfile => ({
  头像: '',
  导游姓名: '',
  性别: '男',
  联系方式: '',
  身份证号: '',
  导游证号: '',
  资格证: '',
  从业时间: '',
  个人简介: '',
  语种: '',
});

const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === '';
const isIdCardLength = (value: unknown) => String(value ?? '').length === 18;

/** The submit's first objection, in the order of the checks; "" when there is none. */
export function profileProblem(profile: GuideProfile): string {
  const missing = PROFILE_KEYS.find((key) => isEmpty(profile[key]));
  if (missing) return t('请填写{field}!', { field: tr(missing) });
  if (!/^1[3-8]\d{9}$/.test(String(profile.联系方式))) return '请输入正确的手机号';
  if (!isIdCardLength(profile.身份证号)) return '请输入正确的身份证号';
  return '';
}

export function createTourGuidePage() {
  const state = reactive({
    tourInfo: freshProfile(),
    /** the picture being cut; "" while the cutter is closed */
    cropping: '',
    /** the latest selectable practice date: the day the screen was created */
    endDate: formatDate(cityTodayLocal(), 'yyyy-0m-0d'),
    defaultPhoto: settings.pictures.defaultAvatar,
    agreed: true,
    submitting: false,
    checking: false,
    uploading: false,
  });
  const phone = () => platform();
  const notice = (content: string, title = '提示') => phone().showModal({ title, content, showCancel: false });
  // the wait before the return after a submit; ended early when the screen goes
  let leaving: ReturnType<typeof setTimeout> | undefined;
  let endWait = () => {};
  let unloaded = false;
  let submitted = false;
  /** the form as it stood once loaded, to tell whether the visitor changed it */
  let asLoaded = JSON.stringify(state.tourInfo);

  /** Takes "ID" and every profile key that the record has. */
  function fill(record: Record<string, unknown>) {
    for (const key of ['ID', ...PROFILE_KEYS]) {
      const value = record[key];
      if (typeof value === 'string' || typeof value === 'number') state.tourInfo[key] = value;
    }
  }

  async function askSubscription() {
    const answer = await phone().wechat.requestSubscribeMessage([settings.subscribeTemplateId]);
    phone().log('subscribe message', answer, WHERE);
  }

  return {
    state,
    photo: computed(() => getOneImg(state.tourInfo.头像) || state.defaultPhoto),

    async onLoad(): Promise<void> {
      const id = session.user?.导游ID;
      if (!isEmpty(id)) {
        try {
          const reply = await guideInfo({ ID: id as string | number });
          if (reply.data?.status === true && reply.data.Pack?.Info) fill(reply.data.Pack.Info);
        } catch {
          // the empty form stays
        }
      } // else: no registration of their own yet
      asLoaded = JSON.stringify(state.tourInfo);
      if (draft) Object.assign(state.tourInfo, draft);
      draft = null;
    },

    onUnload() {
      if (!submitted && JSON.stringify(state.tourInfo) !== asLoaded) draft = { ...state.tourInfo };
      unloaded = true;
      clearTimeout(leaving);
      endWait();
    },

    set(key: string, value: string) {
      state.tourInfo[key] = value;
    },

    /** The photo: choose a picture, then cut it square. */
    async choosePhoto(): Promise<void> {
      const [error, chosen] = await phone().chooseImage(1);
      if (error || !chosen.tempFilePaths[0]) return;
      state.cropping = chosen.tempFilePaths[0];
    },

    /** The cutter's square picture: uploaded and kept as the photo. */
    async cropped(filePath: string): Promise<void> {
      state.cropping = '';
      state.uploading = true;
      phone().showLoading({ title: '上传中', mask: true });
      const [error, record] = await upload(filePath, '导游头像');
      phone().hideLoading();
      state.uploading = false;
      if (error) {
        phone().log('photo upload failed', error, WHERE);
        phone().showToast({ title: '头像上传失败，请重试', icon: 'none' });
        return;
      }
      state.tourInfo.头像 = JSON.stringify([record]);
    },

    cropCancelled() {
      state.cropping = '';
    },

    /** "验证": fills the form from the guide record held for the identity card number. */
    lookUp: () =>
      whileBusy(state, 'checking', async (calls) => {
        await askSubscription();
        const idcard = String(state.tourInfo.身份证号 ?? '');
        if (!isIdCardLength(idcard)) return void (await notice('请输入正确的身份证号'));
        let record: Record<string, unknown> | null | undefined;
        try {
          record = (await ptguideSeting({ 身份证号: idcard }, { onHandled: calls.onHandled })).data;
        } catch {
          return phone().showToast({ title: networkFailureText(OFFLINE), icon: 'none' });
        }
        if (record && typeof record === 'object') {
          await notice('查找成功');
          fill(record);
        } else {
          await notice('未查到该身份证信息');
        }
      }),

    /** "自动获取": the phone number that WeChat gives. */
    async usePhoneNumber(): Promise<void> {
      await askSubscription();
      const answer = await phone().wechat.getPhoneNumber();
      if (answer.errMsg !== 'getPhoneNumber:ok') return void (await notice('请手动输入手机号', '拒绝授权'));
      const Pack = JSON.stringify({
        session_Key: session.session_key,
        iv: answer.iv,
        encryptedData: answer.encryptedData,
      });
      let number = '';
      try {
        number = String((await getWeixinPhone({ Pack })).data?.Pack?.phoneNumber ?? '');
      } catch {
        number = '';
      }
      if (!number) return phone().showToast({ title: '获取手机号失败,请手动输入', icon: 'none' });
      state.tourInfo.联系方式 = number;
    },

    choosePracticeDate(date: string) {
      state.tourInfo.从业时间 = date;
    },

    toggleAgreed() {
      state.agreed = !state.agreed;
    },

    /** The consent text: "7" the privacy policy, "8" the user agreement. */
    openPolicy(type: '7' | '8') {
      void phone().nav.navigateTo({ url: `/pagesTools/advancePay/advancePay?type=${type}` });
    },

    /** "提交审核" */
    submit: () =>
      whileBusy(state, 'submitting', async (calls) => {
        const problem = profileProblem(state.tourInfo);
        if (problem) return void (await notice(problem));
        if (!state.agreed) return void (await notice('请阅读并同意《用户服务协议》及《隐私政策》'));
        state.tourInfo.会员ID = session.userID;
        let reply;
        try {
          reply = await guideAuthentication({ ...state.tourInfo }, { onHandled: calls.onHandled });
        } catch {
          return phone().showToast({ title: networkFailureText(OFFLINE), icon: 'none' });
        }
        const err = reply?.data?.err;
        if (err !== '') {
          // refused: the server's reason, and the form stays for another try
          const refusal = Number(reply?.code) !== 200 ? reply?.msg : '';
          const reason = typeof err === 'string' && err ? err : refusal;
          return phone().showToast({ title: String(reason || OFFLINE), icon: 'none' });
        }
        submitted = true;
        draft = null;
        phone().showToast({ title: '提交成功', icon: 'success' });
        if (session.user) session.user.导游ID = reply.data.Pack;
        // the button stays busy until the screen returns
        await new Promise<void>((resolve) => {
          endWait = resolve;
          leaving = setTimeout(resolve, RETURN_DELAY);
        });
        if (!unloaded) void phone().nav.navigateBack(1);
      }),

    back() {
      void phone().nav.navigateBack(1);
    },
  };
}

export type TourGuidePage = ReturnType<typeof createTourGuidePage>;
