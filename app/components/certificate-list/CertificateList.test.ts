/*
 * Mounts the certificate card and checks what it draws from a record, then what its controls do:
 * report the record, flip the tick, open the detail screen. The card works on the record object it
 * was given, so the event and the hand-over are compared by identity with `toBe`, and the tick is
 * read back from the owner's list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { takeDetailRecord } from '../document-list/openDetail';
import { getCurrentPages } from '@/platform/navigation/stack';
import { setupCore } from '@/test/harness';
import { file, row } from '../document-list/fixtures';
import type { MaterialItem } from '../document-list/types';
import CertificateList from './CertificateList.vue';

beforeEach(() => {
  setupCore();
});

/**
 * Fields come last, so a caller can override any default. With `is_private` 1 and two pictures,
 * the defaults make the card show the tag 私密 and two tiles.
 */
const certificate = (fields: Partial<MaterialItem> = {}): MaterialItem =>
  row(8, {
    title: '安全生产许可证',
    cate_name: '资质',
    end_time: '2026-1-31',
    end_remind_time: '2026-1-1',
    is_private: 1,
    file_url: [file('a.png', 'image/png'), file('b.png', 'image/png')],
    check: false,
    ...fields,
  });

describe('certificateList', () => {
  it('shows the four label lines and a tile per picture, also from JSON text', () => {
    const record = certificate();
    // The second round carries the same files as JSON text, the form a handed-over record may
    // have, and must draw the same tiles.
    for (const item of [record, { ...record, file_url: JSON.stringify(record.file_url) }]) {
      const wrapper = mount(CertificateList, { props: { item } });
      const lines = wrapper.findAll('.certificate-card__line').map((line) => line.text());
      expect(lines.slice(0, 4)).toEqual([
        '证书名称：安全生产许可证',
        '证书分类：资质',
        '到期时间：2026-1-31',
        '提醒时间：2026-1-1',
      ]);
      expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
        'https://files/a.png',
        'https://files/b.png',
      ]);
      expect(wrapper.find('[data-privacy]').text()).toBe('私密');
    }
  });

  it("reports the whole record for its operations and flips the tick in the owner's record", async () => {
    // The list is reactive so that the flipped tick redraws the card. `list[0]` is then the proxy,
    // and the emitted record has to be that proxy.
    const list = reactive([certificate()]);
    const wrapper = mount(CertificateList, { props: { item: list[0] } });
    await wrapper.find('[data-action="operate"]').trigger('click');
    await wrapper.find('[data-action="check"]').trigger('click');
    expect(wrapper.emitted('operateClick')![0][0]).toBe(list[0]);
    expect([list[0].check, wrapper.find('[data-checked]').attributes('data-checked')]).toEqual([
      true,
      'true',
    ]);
  });

  it('opens the detail screen as a certificate of the given member and hands over the record', async () => {
    const item = certificate();
    await mount(CertificateList, { props: { item, userId: 42 } })
      .find('img')
      .trigger('click');
    // Options are compared as text, '2' and '42', because they travel in the page's URL.
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/detail/index',
      options: { type: '2', user_id: '42' },
    });
    // Taking the record empties the slot, so nothing is left over for the next test.
    expect(takeDetailRecord()).toBe(item);
  });
});
