// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { useMemoryPlatform } from '@/testing/memory-app';
import { createRoomPage } from './room';
import RoomView from './room.vue';

/**
 * The page's onLoad is never run, so no engine, timer or request exists here. The state is written
 * by hand before mounting, and `change` is spread last so that a test can override the type and
 * name.
 */
function view(type: string, change: Partial<ReturnType<typeof createRoomPage>['state']> = {}) {
  useMemoryPlatform();
  const page = createRoomPage();
  Object.assign(page.state, { type, kfName: '林若溪', ...change });
  return mount(RoomView, { props: { page } });
}

/**
 * Reads the actions in DOM order, so a comparison checks the order of the buttons as well as which
 * ones are present.
 */
const buttons = (wrapper: ReturnType<typeof view>) =>
  wrapper.findAll('.buttons button').map((b) => b.attributes('data-action'));

describe('room view', () => {
  it.each([
    ['1', ['microphone', 'switch-camera', 'sound-mode', 'hang-up']],
    ['2', ['microphone', 'sound-mode', 'hang-up']],
  ])('a call of type %s has the buttons %j', (type, shown) => {
    expect(buttons(view(type))).toEqual(shown);
  });

  it('a voice call shows the agent over the background, waiting and then in call', () => {
    const waiting = view('2');
    expect(waiting.find('.avatar').exists()).toBe(true);
    expect(waiting.text()).toContain('等待接听中...');
    expect(waiting.text()).not.toContain('通话中');

    // Audio alone is enough: the page's inCall needs the partner's video or audio, and a voice
    // call never sets partnerVideo.
    const talking = view('2', { partner: 'kf_1', playURL: 'rtc://memory/play/kf_1', partnerAudio: true });
    expect(talking.text()).toContain('通话中');
    expect(talking.text()).not.toContain('等待接听中...');
  });

  it('the 1v1 notice reads in two lines', () => {
    const notice = view('1', { notice: true }).find('.notice');
    expect(notice.findAll('div').map((d) => d.text())).toEqual(['当前房间为1v1双人通话房间', '不希望其他人打扰']);
  });
});
