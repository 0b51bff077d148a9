/*
 * Shows the user's own positions and checks what each tap on them leads to: a copied phone number,
 * a deletion or the publishing form. The shared setup serves one page with two positions, one with
 * three applications and one with none, and shows the screen before each test. Results are read
 * from the recorded requests, dialogs and clipboard and from the top of the page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { clipboard } from '@/platform/clipboard';
import { getCurrentPages } from '@/platform/navigation/stack';
import { ok } from '@/platform/testing/recordingHttp';
import { recordingClipboard, type RecordingClipboard } from '@/platform/testing/recordingClipboard';
import { position } from '@/components/order-list/fixtures';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import ReleasesScreen from './index.vue';

let core: ReturnType<typeof setupCore>;
let copies: RecordingClipboard;
let screen: ReturnType<typeof mountScreen>;

/**
 * The id becomes the last digit of the number, so applicant 3 has 13800000003 and a copied number
 * tells whose line was tapped.
 */
const applicant = (user_id: number) => ({
  user_id,
  face: `/files/u${user_id}.png`,
  mobile: `1380000000${user_id}`,
});
const mine = [
  position(1, { delivery: [applicant(2), applicant(3), applicant(4)] }),
  position(5, { delivery: [] }),
];

beforeEach(async () => {
  core = setupCore();
  signIn();
  copies = recordingClipboard();
  clipboard.use(copies);
  // Has to be served before show, which requests the list straight away.
  core.http.serve({ 'user.position/getList': ok({ data: mine, last_page: 1 }) });
  screen = mountScreen(ReleasesScreen);
  await screen.run('show');
});
afterEach(() => {
  screen.wrapper.unmount();
  clipboard.reset();
  document.body.innerHTML = '';
});

const row = (id: number) => screen.wrapper.find(`[data-position-id="${id}"]`);
const tap = async (element: { element: Element }) => {
  element.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
};
const top = () => getCurrentPages().at(-1);

describe('my releases', () => {
  it('lists only the own positions, each with one line per application', async () => {
    expect(Object.fromEntries(core.http.sentTo('user.position/getList')[0]!)).toEqual({
      page: '1',
      is_mine: '1',
    });
    expect(
      row(1)
        .findAll('.releases__mobile')
        .map((line) => line.text()),
    ).toEqual(['13800000002', '13800000003', '13800000004']);
    expect(row(5).findAll('.releases__application')).toEqual([]);
  });

  it('copies the phone number of the tapped application', async () => {
    // Index 1 is the second application of position 1, the one of user 3.
    await tap(row(1).findAll('[data-action="copy"]')[1]!);
    expect(copies.copied).toEqual(['13800000003']);
    expect(top()?.route).not.toBe('pages/user/release/position/index');
  });

  it('deletes a position after the dialog, lists again from page 1 and says "删除成功"', async () => {
    await tap(row(5).find('[data-action="delete"]'));
    expect(core.ui.modals).toEqual([{ title: '提示', content: '是否删除该职位' }]);
    expect(core.http.sentTo('user.position/del').map((fields) => fields.get('id'))).toEqual(['5']);
    // The list request comes after the deletion, so the rows are those the service still holds.
    expect(core.http.paths().at(-1)).toBe('user.position/getList');
    expect(core.ui.toasts).toEqual(['删除成功']);
  });

  it('keeps the position when the dialog is cancelled', async () => {
    core.ui.modalAnswers.push(false);
    await tap(row(5).find('[data-action="delete"]'));
    expect(core.http.sentTo('user.position/del')).toEqual([]);
  });

  // The targets are functions because this table is built before `beforeEach` has mounted a
  // screen.
  it.each([
    ['a row', () => row(5).find('[data-action="edit"]'), { id: '5' }],
    ['"发布新职位"', () => screen.wrapper.find('[data-action="create"]'), {}],
  ])('opens the publishing form from %s', async (_case, target, options) => {
    await tap(target());
    expect(top()).toMatchObject({ route: 'pages/user/release/position/index', options });
    // `toMatchObject` accepts additional keys, so `{}` would match even with an id present.
    // Comparing the keys proves that creating passes no id, which would open the form on an
    // existing position.
    expect(Object.keys(top()!.options)).toEqual(Object.keys(options));
  });
});
