// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WebView from './WebView.vue';
import { webAddress } from '../web-address';

// the views stay out of the document: happy-dom loads no framed page and would say so on the console

describe('web view address rule', () => {
  // Each row is an address and what webAddress gives for it, with '' meaning refused. The leading
  // space and capitals check that the scheme is recognised however it is written.
  it.each([
    ['https://partner.test/taskh5/?userId=1#/complaintList', 'https://partner.test/taskh5/?userId=1#/complaintList'],
    ['http://sandbox.test/web/privacy.html', 'http://sandbox.test/web/privacy.html'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
  ])('%s opens %j', (src, expected) => expect(webAddress(src)).toBe(expected));

  // The second mount shows that the missing frame is due to the address, not to how the view is
  // mounted.
  it('leaves the frame out for an address it does not open', () => {
    const view = mount(WebView, { props: { src: 'javascript:alert(1)' } });
    expect(view.find('iframe').exists()).toBe(false);
    const page = mount(WebView, { props: { src: 'https://partner.test/taskh5/' } });
    expect(page.find('iframe').attributes('src')).toBe('https://partner.test/taskh5/');
  });
});

describe('web view messages', () => {
  function setup() {
    const view = mount(WebView, { props: { src: 'https://partner.test/taskh5/?userId=1' } });
    const frame = view.find('iframe').element as HTMLIFrameElement;
    const page = {} as Window;
    // An own property hides the element's inherited contentWindow, so a test holds the very object
    // the view compares with a message's source. An empty object is enough, as only its identity
    // counts.
    Object.defineProperty(frame, 'contentWindow', { value: page });
    // dispatchEvent runs listeners before it returns, so the tests can look at the emitted events
    // without awaiting.
    const post = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    return { view, page, post };
  }

  it('passes on what the framed page posts from its own origin', () => {
    const { view, page, post } = setup();
    post({ action: 'submit' }, 'https://partner.test', page);
    expect(view.emitted('message')).toEqual([[{ action: 'submit' }]]);
    view.unmount();
  });

  it('ignores messages from another origin or another window', () => {
    const { view, page, post } = setup();
    // Each of these three breaks one condition: a foreign origin with the right window, then the
    // right origin with another window, then with no source.
    post({ action: 'forged' }, 'https://evil.test', page);
    post({ action: 'forged' }, 'https://partner.test', window);
    post({ action: 'forged' }, 'https://partner.test', null);
    expect(view.emitted('message')).toBeUndefined();
    view.unmount();
    // Origin and source both match here, so only a listener removed on unmount keeps this message
    // out.
    post({ action: 'late' }, 'https://partner.test', page);
    expect(view.emitted('message')).toBeUndefined();
  });
});
