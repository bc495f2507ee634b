// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import PictureCarousel from './PictureCarousel.vue';

/**
 * Resolves 5 ms after an animation frame's callback, not inside it, which leaves time for work
 * queued in that frame and for Vue's re-render.
 */
const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 5)));

function carousel(pictures: string[]) {
  // The slot writes both of its values onto the image, so a case can check which picture is shown
  // and which index it was given.
  return mount(PictureCarousel, {
    props: { pictures },
    slots: { default: ({ url, index }: { url: string; index: number }) => h('img', { src: url, 'data-index': index }) },
  });
}

describe('the picture carousel', () => {
  it('shows its first picture alone until a frame is drawn, then all of them in the swipe', async () => {
    const wrapper = carousel(['/a.jpg', '/b.jpg', '/c.jpg']);
    // Nothing is awaited since mounting, so no frame can have passed yet.
    expect(wrapper.find('.van-swipe').exists()).toBe(false);
    expect(wrapper.findAll('img').map((img) => [img.attributes('src'), img.attributes('data-index')])).toEqual([
      ['/a.jpg', '0'],
    ]);
    await nextFrame();
    expect(wrapper.find('.van-swipe').exists()).toBe(true);
    expect(wrapper.findAll('.van-swipe-item img').map((img) => img.attributes('src'))).toEqual([
      '/a.jpg',
      '/b.jpg',
      '/c.jpg',
    ]);
    wrapper.unmount();
  });

  it('shows nothing before its pictures come, and takes them in the swipe when they do', async () => {
    const wrapper = carousel([]);
    expect(wrapper.findAll('img')).toHaveLength(0);
    // The frame passes while the list is still empty. `setProps` then waits only for Vue's update,
    // so the swipe must appear without a second frame.
    await nextFrame();
    await wrapper.setProps({ pictures: ['/a.jpg', '/b.jpg'] });
    expect(wrapper.findAll('.van-swipe-item img').map((img) => img.attributes('src'))).toEqual(['/a.jpg', '/b.jpg']);
    wrapper.unmount();
  });
});
