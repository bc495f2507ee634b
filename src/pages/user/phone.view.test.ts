// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { json } from '@/platform/memory';
import { useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { createPhonePage } from './phone';
import PhoneView from './phone.vue';

const API = 'http://sandbox.test/api';

it('the phone number screen has its one field and "确认", which saves what was typed', async () => {
  const memory = useMemoryPlatform();
  session.userID = 42;
  // Both calls need an answer, because save reloads the member once the update has returned 200.
  memory
    .route('POST', `${API}/member/update/`, () => json({ code: 200, msg: 'success', data: null }))
    .route('POST', `${API}/user/userByToken`, () => json({ code: 200, msg: 'success', data: { ID: 42 } }));
  const page = createPhonePage();
  const view = mount(PhoneView, { props: { page } });
  expect(view.findAll('input')).toHaveLength(1);
  // Buttons without text are left out, so the check counts only those that carry a label.
  const labelled = view.findAll('button').filter((b) => b.text() !== '');
  expect(labelled.map((b) => b.text())).toEqual(['确认']);
  await view.find('input').setValue('13712345678');
  await labelled[0]!.trigger('click');
  // Awaiting the click does not wait for the save it starts; flushing lets its promise chain run
  // before the requests are read.
  await flushPromises();
  expect(memory.requests[0]?.data).toEqual({ ID: 42, 手机号: '13712345678' });
  view.unmount();
});
