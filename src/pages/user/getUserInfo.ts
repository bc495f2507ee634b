// Avatar and nickname: WeChat's avatar chooser, the file upload, and the member update.
import { reactive } from 'vue';
import { upload } from '@/App';
import { session } from '@/session';
import { updateUser, userByToken } from '@/api/user';
import { settings } from '@/config';
import { avatarText, safeAvatarUrl } from '@/flows/wxlogin';
import { platform } from '@/platform';

const WHERE = 'at pages/user/getUserInfo.ts';

export function createGetUserInfoPage() {
  const state = reactive({ avatarUrl: settings.pictures.defaultAvatar, nickName: '', uploading: false });
  // The platform is looked up on each call rather than kept from creation.
  const phone = () => platform();

  async function load(): Promise<void> {
    try {
      const reply = await userByToken();
      // Any other code, or a reply without data, leaves the default avatar and empty nickname in
      // place.
      if (reply.code !== 200 || !reply.data) return;
      state.avatarUrl = safeAvatarUrl(reply.data.头像url, WHERE);
      // A null nickname becomes an empty string, which confirm refuses until the user types one.
      state.nickName = reply.data.昵称 ? String(reply.data.昵称) : '';
    } catch {
      phone().log('member record not loaded', WHERE);
    }
  }

  return {
    state,
    onLoad() {
      void load();
    },
    /** The avatar button: choose, upload, show. */
    async chooseAvatar(): Promise<void> {
      const [chooseError, chosen] = await phone().wechat.chooseAvatar();
      if (chooseError) return;
      state.uploading = true;
      const [uploadError, picture] = await upload(chosen.avatarUrl);
      // Reset before the error is examined, so a reported failure also ends the uploading state.
      state.uploading = false;
      if (uploadError) {
        phone().log('avatar upload failed', uploadError.errMsg, WHERE);
        return;
      }
      state.avatarUrl = picture.url;
    },
    setNickName(value: string) {
      state.nickName = value;
    },
    /** "确认" */
    async confirm(): Promise<void> {
      // Trimming serves only this check: two spaces are refused, while " 小周 " is sent with its
      // spaces.
      if (!state.nickName.trim()) {
        phone().showToast({ title: '请输入昵称', icon: 'error', duration: 2000 });
        return;
      }
      try {
        // The reply is not inspected, so a body with code 500 still goes on to the relaunch; only
        // a rejected call reaches the catch.
        await updateUser({ ID: session.userID, 昵称: state.nickName, 头像url: avatarText(state.avatarUrl) });
      } catch {
        phone().showToast({ title: '保存失败', icon: 'none' });
        return;
      }
      await phone().nav.reLaunch('/pages/user/index');
    },
    back() {
      void phone().nav.navigateBack(1);
    },
  };
}

export type GetUserInfoPage = ReturnType<typeof createGetUserInfoPage>;
