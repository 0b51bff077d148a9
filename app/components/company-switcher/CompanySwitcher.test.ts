/*
 * Switches the current company through the picker and follows the effects in order: the request,
 * the event to the screen, the refreshed profile and the name drawn. Each test queues the
 * service's answers first and then runs `choose`, which returns once the pending promises have
 * settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { ok } from '@/platform/testing/recordingHttp';
import { setupCore } from '@/test/harness';
import CompanySwitcher from './CompanySwitcher.vue';

const companys = [
  { id: 1, title: '甲公司', is_mine: 1 },
  { id: 2, title: '乙公司', is_mine: 0 },
];

let core: ReturnType<typeof setupCore>;
beforeEach(() => {
  core = setupCore();
  core.store.setToken({ userInfo: { company_id: 1, companys }, access_token: 't', exp_time: 4102444800 });
});

/**
 * The picker's `confirm` event is emitted directly instead of moving a column; `selectedValues` is
 * a list with one value per column, here the company id.
 */
async function choose(companyId: number) {
  const wrapper = mount(CompanySwitcher, { attachTo: document.body });
  expect(wrapper.text()).toContain('甲公司');
  await wrapper.find('.company-switcher').trigger('click');
  wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: [companyId] });
  await flushPromises();
  return wrapper;
}

describe('company switcher', () => {
  it('sends only company_id, tells the screen, then refreshes the profile', async () => {
    core.http.serve({ 'user/get': ok({ company_id: 2, companys }) });
    const wrapper = await choose(2);
    expect(core.http.paths()).toEqual(['user/set', 'user/get']);
    // Spreading the body lists all its fields, so an extra one would fail. The number 2 is sent as
    // the text '2', while the screen receives it as a number.
    expect([...core.http.sentTo('user/set')[0]]).toEqual([['company_id', '2']]);
    expect(wrapper.emitted('switched')).toEqual([[2]]);
    expect(wrapper.text()).toContain('乙公司');
  });

  it('changes nothing when the service refuses the switch', async () => {
    core.http.reply({ code: 500, msg: '无权切换' });
    const wrapper = await choose(2);
    // A refused switch must not be followed by `user/get`, and the name on screen stays 甲公司.
    expect(core.http.paths()).toEqual(['user/set']);
    expect(core.ui.toasts).toEqual(['无权切换']);
    expect(wrapper.emitted('switched')).toBeUndefined();
    expect(wrapper.text()).toContain('甲公司');
  });
});
