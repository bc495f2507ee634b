// Where WeChat comes from in the browser build, chosen by the setting `VITE_WECHAT_ADAPTER`:
// "simulation" (the default) talks to the sandbox's WeChat simulation (./wechat.ts). A real adapter
// (WeChat's JS-SDK inside WeChat's own browser, or an app's native bridge) is one more entry of
// `WECHAT_ADAPTERS`: a function that takes the same dependencies and answers the `WeChat` of ../types.
import type { Result, WeChat } from '../types';
import { createWeChat, type WeChatDeps } from './wechat';

export const WECHAT_ADAPTERS: Record<string, (deps: WeChatDeps) => WeChat> = {
  simulation: createWeChat,
};

/**
 * The adapter the setting names. A name no adapter answers to fails every call, so that a build meant
 * for real services never signs a visitor in or takes a payment through the simulation by mistake.
 */
export function chooseWeChat(name: string, deps: WeChatDeps): WeChat {
  const make = Object.prototype.hasOwnProperty.call(WECHAT_ADAPTERS, name) ? WECHAT_ADAPTERS[name] : undefined;
  if (make) return make(deps);
  deps.log(`no WeChat adapter "${name}"`);
  const errMsg = `fail no WeChat adapter "${name}"`;
  const refuse = async <T>(call: string): Promise<Result<T>> => [{ errMsg: `${call}:${errMsg}` }, undefined];
  return {
    login: () => refuse('login'),
    getUserProfile: () => refuse('getUserProfile'),
    getPhoneNumber: async () => ({ errMsg: `getPhoneNumber:${errMsg}` }),
    chooseAvatar: () => refuse('chooseAvatar'),
    requestPayment: () => refuse('requestPayment'),
    requestSubscribeMessage: () => refuse('requestSubscribeMessage'),
    share: () => refuse('share'),
  };
}
