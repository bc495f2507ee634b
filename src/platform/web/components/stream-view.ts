// Binds a <video> element to the streams at an engine address, for the live push and play views.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { watchStream, type StreamView } from '../rtc';

export function useStreamView(video: Ref<HTMLVideoElement | null>, address: () => string) {
  const view = ref<StreamView | null>(null);
  /** the browser refused to play sound before a tap: the picture plays muted until the visitor taps */
  const soundBlocked = ref(false);
  let stop: (() => void) | null = null;

  async function play(element: HTMLVideoElement) {
    try {
      await element.play();
    } catch (error) {
      if ((error as { name?: string }).name !== 'NotAllowedError' || element.muted) return;
      element.muted = true;
      soundBlocked.value = true;
      await element.play().catch(() => {});
    }
  }

  function show(next: StreamView) {
    view.value = next;
    const element = video.value;
    if (!element) return;
    if (element.srcObject !== next.stream) element.srcObject = next.stream;
    if (next.stream && element.paused) void play(element);
  }

  watch(
    [video, address],
    ([element, url]) => {
      stop?.();
      stop = null;
      if (element && url) stop = watchStream(url, show);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop?.();
    if (video.value) video.value.srcObject = null;
  });

  function unblockSound() {
    if (!video.value) return;
    video.value.muted = false;
    soundBlocked.value = false;
    void video.value.play().catch(() => {});
  }

  return { view, soundBlocked, unblockSound };
}
