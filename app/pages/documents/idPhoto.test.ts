import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { payment } from '@/platform/payment';
import { systemBack } from '@/platform/navigation/backKey';
import { getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation/stack';
import { ok } from '@/platform/testing/recordingHttp';
import { recordingPayment, type RecordingPayment } from '@/platform/testing/recordingPayment';
import { setupCore, signIn } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import { click, openApp, settle, topScreen } from '@/test/openApp';
import IdPhotoScreen from './index.vue';
import InchScreen from './inch.vue';

/**
 * Both are replaced before each test, so the helpers below read them when called and must not keep
 * a copy from an earlier test.
 */
let core: ReturnType<typeof setupCore>;
let pay: RecordingPayment;

/**
 * The order number ends up in the upload's form, and params.body reaches the payment provider as
 * its orderInfo.
 */
const order = ok({ order_no: 'NO-1', params: { body: 'app_id=2021&sign=abc' } });
const refused = { code: 500, msg: '服务器繁忙，请稍后再试', data: null };
/**
 * Unlike the ok() replies, an upload answers with its body as JSON text, so the stub has to
 * stringify it.
 */
const photoReply = (result: string) => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, msg: '制作成功', data: { result } }),
});

/**
 * The default price reply has an empty order_no, which leads to the pay pop-up. Replies in
 * `served` are spread last, so a test that passes its own 'index/getPhotoPrice' with an order
 * number goes straight to the camera.
 */
async function open(spec: string, served: Record<string, unknown> = {}) {
  signIn();
  core.http.serve({ 'index/getPhotoPrice': ok({ order_no: '', photo_price: '9.90' }), ...served });
  const screen = mountScreen(IdPhotoScreen, { spec });
  await screen.load();
  const tap = async (selector: string) => {
    screen.wrapper.find(selector).element.dispatchEvent(new MouseEvent('click'));
    await flushPromises();
  };
  // Plays the camera handing its picture back. The call is not awaited itself; flushing the
  // promises lets the upload and its reply run through before the test looks.
  const setImage = async (path: string) => {
    (screen.entry.methods as { setImage: (image: { path: string }) => Promise<void> }).setImage({ path });
    await flushPromises();
  };
  return { ...screen, tap, setImage };
}

const topRoute = () => getCurrentPages().at(-1)?.route;
/**
 * The pop-up is looked up in the document body, as it is drawn outside the mounted screen's own
 * element.
 */
const popupOpen = () => document.body.querySelector('[data-action="pay"]') !== null;
const tapPay = async () => {
  (document.body.querySelector('[data-action="pay"]') as HTMLElement).click();
  await flushPromises();
};

beforeEach(() => {
  core = setupCore();
  pay = recordingPayment();
  payment.use(pay);
});
afterEach(() => {
  payment.reset();
  // A pop-up left in the body would make popupOpen() true in the next test.
  document.body.innerHTML = '';
});

describe('the size choice', () => {
  it.each([
    ['[data-spec="1"]', { spec: '1' }],
    ['[data-spec="2"]', { spec: '2' }],
  ])('%s opens the photo screen of its size', async (selector, options) => {
    const screen = mountScreen(InchScreen);
    await screen.wrapper.find(selector).trigger('click');
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/documents/index', options });
  });
});

describe('taking a photo', () => {
  // Any non-empty order_no in the price reply counts as paid, so NO-9 skips the pop-up; spec then
  // picks the camera route.
  it.each([
    ['1', '一寸照', 'pages/idphoto/idphoto'],
    ['2', '二寸照', 'pages/idphotoone/idphotoone'],
  ])('spec %s: titled %s, a paid order goes straight to %s', async (spec, title, camera) => {
    const screen = await open(spec, { 'index/getPhotoPrice': ok({ order_no: 'NO-9', photo_price: '9.90' }) });
    expect(screen.entry.title.value).toBe(title);
    await screen.tap('[data-photo-area]');
    expect(topRoute()).toBe(camera);
    expect(popupOpen()).toBe(false);
  });

  it('without a paid order opens the pay pop-up with the price', async () => {
    const screen = await open('1');
    await screen.tap('[data-photo-area]');
    expect(topRoute()).not.toBe('pages/idphoto/idphoto');
    expect(document.body.querySelector('[data-price]')?.textContent).toBe('￥9.90');
  });

  // The first click is dispatched without flushing, so its request is still running when the
  // second arrives and busy.taking turns that one away.
  it('sends one price request for a double tap', async () => {
    const screen = await open('1');
    screen.wrapper.find('[data-photo-area]').element.dispatchEvent(new MouseEvent('click'));
    await screen.tap('[data-photo-area]');
    expect(core.http.sentTo('index/getPhotoPrice')).toHaveLength(1);
  });
});

describe('paying', () => {
  // No result is queued here, and the recording payment then answers as paid.
  it('paid on the two-inch screen: "支付成功", the pop-up closes and the two-inch camera opens', async () => {
    const screen = await open('2', { 'user/payPhoto': order });
    await screen.tap('[data-photo-area]');
    await tapPay();
    expect(pay.requests).toEqual([{ provider: 'alipay', orderInfo: 'app_id=2021&sign=abc' }]);
    expect(core.ui.toasts).toContain('支付成功');
    expect(topRoute()).toBe('pages/idphotoone/idphotoone');
    // the new order goes with the picture
    core.http.uploadReplies.push(photoReply('/files/a.jpg'));
    await screen.setImage('blob:one');
    // The screen holds spec as the number 2, but form fields go out as text. White is the colour
    // while no swatch has been tapped.
    expect(core.http.uploads[0].formData).toEqual({ spec: '2', color: 'white', order_no: 'NO-1' });
  });

  it.each(['cancelled', 'failed'] as const)('%s: "支付失败" and the pop-up stays', async (result) => {
    const screen = await open('1', { 'user/payPhoto': order });
    // The queued result is the answer to the next payment, so it has to be in place before the pay
    // tap.
    pay.results.push(result);
    await screen.tap('[data-photo-area]');
    await tapPay();
    expect(core.ui.toasts).toContain('支付失败');
    expect(popupOpen()).toBe(true);
    expect(topRoute()).not.toBe('pages/idphoto/idphoto');
  });

  // Neither answer may leave busy.paying set, or the second tap would be ignored and no payment
  // would start.
  it.each([
    ['refused', refused],
    ['answered with an ended session', { code: -101, msg: '', data: null }],
  ])('"确认支付" works again after the order was %s', async (_case, answer) => {
    // The served function answers the first request with the refusal and later ones with the
    // order.
    let first = true;
    const screen = await open('1', {
      'user/payPhoto': () => {
        const reply = first ? answer : order;
        first = false;
        return reply;
      },
    });
    await screen.tap('[data-photo-area]');
    await tapPay();
    expect(pay.requests).toHaveLength(0);
    // The ended session needs a new sign-in before the second tap can get an order.
    signIn();
    await tapPay();
    expect(pay.requests).toHaveLength(1);
  });

  it('"确认支付" works again after a network failure, and a double tap starts one payment', async () => {
    const screen = await open('1');
    await screen.tap('[data-photo-area]');
    // Leftover queued replies are dropped so that the next request meets the failure.
    core.http.replies.length = 0;
    core.http.replies.push({ fail: 'request:fail timeout' });
    await tapPay();
    expect(core.ui.toasts).toContain('请求接口失败');
    core.http.serve({ 'user/payPhoto': order });
    // Holding the payment keeps the first tap's call unfinished, so the second tap falls within
    // it.
    const finish = pay.hold();
    (document.body.querySelector('[data-action="pay"]') as HTMLElement).click();
    await tapPay();
    finish('paid');
    await flushPromises();
    // Two order requests in all: the one that failed and one for the double tap, whose second tap
    // sent nothing.
    expect(core.http.sentTo('user/payPhoto')).toHaveLength(2);
    expect(pay.requests).toHaveLength(1);
  });
});

describe('the picture', () => {
  // The colour is read when setImage starts, so a swatch tapped afterwards changes the next upload
  // and not the photo already shown.
  it('is sent in the colour chosen when it arrives; a later colour keeps the photo shown', async () => {
    const screen = await open('1', { 'index/getPhotoPrice': ok({ order_no: 'NO-5', photo_price: '9.90' }) });
    await screen.tap('[data-photo-area]');
    core.http.uploadReplies.push(photoReply('/files/white.jpg'));
    await screen.setImage('blob:first');
    expect(core.http.uploads[0]).toMatchObject({
      url: expect.stringMatching(/api\.php\/index\/idphoto$/),
      filePath: 'blob:first',
      name: 'file',
      formData: { spec: '1', color: 'white', order_no: 'NO-5' },
    });
    expect(screen.wrapper.find('[data-photo]').attributes('src')).toBe('/files/white.jpg');

    await screen.tap('[data-swatch="2"]');
    expect(screen.wrapper.find('[data-photo]').attributes('src')).toBe('/files/white.jpg');
    // The tick turns white for every swatch but the first, where it is grey.
    expect(screen.wrapper.find('[data-tick] circle').attributes('fill')).toBe('#fff');
    core.http.uploadReplies.push({
      statusCode: 200,
      data: JSON.stringify({ code: 500, msg: '未识别到人像，请正对镜头重新拍摄', data: null }),
    });
    await screen.setImage('blob:second');
    // Swatch index 2 is the third of white, blue and red.
    expect(core.http.uploads[1].formData.color).toBe('red');
    expect(core.ui.toasts).toContain('未识别到人像，请正对镜头重新拍摄');
    // A refused upload toasts its message and leaves the earlier photo in place.
    expect(screen.wrapper.find('[data-photo]').attributes('src')).toBe('/files/white.jpg');
    expect(core.ui.loading).toBeNull();
  });
});

describe('saving', () => {
  // The exact list proves that no loading text or second toast follows: the tap ends before any
  // download.
  it('"保存" before any photo toasts "请先拍摄照片"', async () => {
    const screen = await open('1');
    await screen.tap('[data-action="save"]');
    expect(core.ui.toasts).toEqual(['请先拍摄照片']);
    expect(core.http.downloads).toEqual([]);
  });

  // The order of steps matters: download, album, then the service. The order is used up only once
  // the picture is in the album.
  it('saves the photo to the album, then tells the service, which uses the order up', async () => {
    const screen = await open('2', {
      'index/getPhotoPrice': ok({ order_no: 'NO-7', photo_price: '9.90' }),
      'index/savePhoto': ok(null, '保存成功'),
    });
    await screen.tap('[data-photo-area]');
    core.http.uploadReplies.push(photoReply('/files/blue.jpg'));
    await screen.setImage('blob:p');
    await screen.tap('[data-action="save"]');
    expect(core.http.downloads).toEqual(['/files/blue.jpg']);
    expect(core.media.saved).toEqual(['temp:///files/blue.jpg']);
    // The recorded body turned into text reads as form fields, here the order number alone.
    expect(core.http.sentTo('index/savePhoto').map(String)).toEqual(['order_no=NO-7']);
    expect(core.ui.toasts.at(-1)).toBe('保存成功');
    expect(core.ui.loading).toBeNull();
  });

  it('hides the indicator and tells the service nothing when the album refuses', async () => {
    const screen = await open('1', { 'index/getPhotoPrice': ok({ order_no: 'NO-8', photo_price: '9.90' }) });
    await screen.tap('[data-photo-area]');
    core.http.uploadReplies.push(photoReply('/files/w.jpg'));
    await screen.setImage('blob:p');
    // The album is handed the download's temporary path, not the photo's URL, so the refusal is
    // registered under that path.
    core.media.failSaving.add('temp:///files/w.jpg');
    await screen.tap('[data-action="save"]');
    expect(core.ui.loading).toBeNull();
    expect(core.http.sentTo('index/savePhoto')).toEqual([]);
  });
});

describe('a screen that leaves', () => {
  const routes = ['pages/documents/index', 'pages/idphoto/idphoto'] as const;
  // Opens the photo screen above the home tab inside the full app and taps the photo area. With an
  // empty order_no this leaves the pay pop-up open, which is where the payment tests begin.
  async function openPhotoScreen() {
    const app = await openApp(routes);
    pay = recordingPayment();
    payment.use(pay);
    app.http.serve({
      'index/getPhotoPrice': ok({ order_no: '', photo_price: '9.90' }),
      'user/payPhoto': order,
    });
    navigateTo('/pages/documents/index?spec=1');
    // the screen's code is fetched before it is drawn, however busy the machine is
    const area = await vi.waitFor(() => topScreen().querySelector('[data-photo-area]') ?? Promise.reject());
    click(area);
    await settle();
    return app;
  }
  const routesOpen = () => getCurrentPages().map((page) => page.route);
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('the back key during the payment cancels it: "支付失败", and the screen stays with its pop-up', async () => {
    const app = await openPhotoScreen();
    // The payment is held and never finished by the test, so the "cancelled" answer can come only
    // from the back key.
    pay.hold();
    await tapPay();
    systemBack();
    await settle();
    expect([pay.answers, app.ui.toasts, routesOpen(), popupOpen()]).toEqual([
      ['cancelled'],
      ['支付失败'],
      ['pages/home/index', 'pages/documents/index'],
      true,
    ]);
    app.shell.unmount();
  });

  it('closing during the payment cancels it and opens no camera from the closed screen', async () => {
    const app = await openPhotoScreen();
    const finish = pay.hold();
    await tapPay();
    navigateBack();
    await settle();
    // The payment's own answer arrives after the screen has closed. It must change nothing: the
    // recorded answer stays "cancelled", no toast appears and the stack holds just the home page.
    finish('paid');
    await settle();
    expect([pay.answers, app.ui.toasts, routesOpen()]).toEqual([['cancelled'], [], ['pages/home/index']]);
    app.shell.unmount();
  });

  it('closing while the photo is made ends "制作中..." and the upload at once; a late reply touches nothing below', async () => {
    const app = await openPhotoScreen();
    let answer: (reply: { statusCode: number; data: string }) => void = () => {};
    let upload: AbortSignal | undefined;
    // The upload is replaced by one the test answers by hand, which also keeps the abort signal it
    // was given.
    app.http.uploadFile = (options) =>
      new Promise((resolve) => {
        upload = options.signal;
        answer = resolve;
      });
    const methods = getCurrentPages().at(-1)!.$vm as { setImage: (image: { path: string }) => void };
    methods.setImage({ path: 'blob:shot' });
    await settle();
    expect(app.ui.loading).toBe('制作中...');
    navigateBack();
    // Checked before any settling, since leaving the screen has to end the indicator and abort the
    // upload in the same turn.
    expect([app.ui.loading, upload?.aborted]).toEqual([null, true]);
    // the home tab shown again has loaded; then it shows an indicator of its own
    await settle();
    app.ui.showLoading('刷新中...');
    answer({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '未识别到人像', data: null }) });
    await settle();
    // The late refusal would hide the loading indicator and toast its message if the screen were
    // still open; the home tab's indicator staying up shows that setImage stopped first.
    expect([app.ui.loading, app.ui.toasts]).toEqual(['刷新中...', []]);
    app.shell.unmount();
  });
});
