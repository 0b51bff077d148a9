// "一寸照"/"二寸照": the ID photo of one size. Taking a photo asks the service for a paid order (or opens the
// pay pop-up), the camera hands its picture back through `setImage`, the service turns it into the photo
// on the chosen background, and "保存" puts the photo into the album, which uses the order up. Every call
// is guarded against a second tap until it has ended, however it ends.
import { reactive } from 'vue';
import { apiUpload } from '@/core/api/upload';
import { userApi } from '@/core/api/endpoints';
import { succeeded } from '@/core/api/replies';
import { usePayOrder } from '@/core/payments/payOrder';
import { $util } from '@/core/util';
import { http } from '@/platform/http';
import { onUnload, useScreenOpen } from '@/platform/lifecycle';
import { media } from '@/platform/media';
import { navigateTo } from '@/platform/navigation/stack';
import { ui } from '@/platform/ui';

export const colorNames = ['white', 'blue', 'red'] as const;

/** The camera screen of a size: one inch for `spec` 1, two inches otherwise. */
export function cameraRoute(spec: number): string {
  return spec === 1 ? 'pages/idphoto/idphoto' : 'pages/idphotoone/idphotoone';
}

export function useIdPhoto() {
  const state = reactive({
    spec: 1,
    colorList: ['#ffffff', '#407fe1', '#c81016'],
    checkIndex: 0,
    color: '#999',
    order_no: '',
    photo_price: '' as string | number,
    priceSHow: false,
    imgUrl: '',
    objPath: '',
  });
  const busy = reactive({ taking: false, paying: false, making: false, saving: false });
  // a payment, a camera or a reply reaches only this screen while it is open; once it has left, nothing more
  // starts from it (its loading indicator ends with it)
  const open = useScreenOpen();
  const payOrder = usePayOrder();
  const making = new AbortController();
  onUnload(() => making.abort());

  function load(query: Record<string, string>) {
    state.spec = Number(query.spec) || 1;
    return state.spec === 1 ? '一寸照' : '二寸照';
  }

  function colorClick(index: number) {
    state.checkIndex = index;
    state.color = index === 0 ? '#999' : '#fff';
  }

  function openCamera() {
    if (open()) navigateTo(cameraRoute(state.spec));
  }

  async function takePhotoClick() {
    if (busy.taking || busy.making) return;
    busy.taking = true;
    try {
      const reply = await succeeded(userApi.getPhotoPrice());
      if (!reply) return;
      const data = (reply.data ?? {}) as { order_no?: string; photo_price?: string | number };
      if (data.order_no) {
        state.order_no = data.order_no;
        openCamera();
      } else {
        state.photo_price = data.photo_price ?? '';
        state.priceSHow = true;
      }
    } finally {
      busy.taking = false;
    }
  }

  async function payClick() {
    if (busy.paying) return;
    busy.paying = true;
    try {
      const reply = await succeeded(userApi.payPhoto());
      if (!reply) return;
      state.order_no = String((reply.data as { order_no?: string } | null)?.order_no ?? '');
      if (await payOrder(reply)) {
        state.priceSHow = false;
        openCamera();
      }
    } finally {
      busy.paying = false;
    }
  }

  async function setImage({ path }: { path: string }) {
    const color = colorNames[state.checkIndex] ?? 'white';
    state.objPath = path;
    busy.making = true;
    $util.loading('制作中...');
    try {
      const reply = await apiUpload<{ result?: string }>({
        url: 'index/idphoto',
        filePath: path,
        data: { spec: state.spec, color, order_no: state.order_no },
        signal: making.signal,
      });
      if (!open()) return;
      ui.hideLoading();
      if (reply.code === 200 && reply.data?.result) state.imgUrl = reply.data.result;
      else if (reply.msg) $util.msg(reply.msg);
    } catch {
      // the upload client has told the user already
      if (open()) ui.hideLoading();
    } finally {
      busy.making = false;
    }
  }

  async function saveClick() {
    if (!state.imgUrl) {
      $util.msg('请先拍摄照片');
      return;
    }
    if (busy.saving) return;
    busy.saving = true;
    $util.loading('保存中...');
    try {
      const download = await http.downloadFile({ url: state.imgUrl });
      if (download.statusCode !== 200) throw download;
      await media.saveToAlbum(download.tempFilePath, 'idphoto.jpg');
      ui.hideLoading();
      const reply = await succeeded(userApi.savePhoto({ order_no: state.order_no }));
      if (reply) $util.msg('保存成功');
    } catch {
      ui.hideLoading();
    } finally {
      busy.saving = false;
    }
  }

  function closePayClick() {
    state.priceSHow = false;
  }

  return { state, busy, load, colorClick, takePhotoClick, payClick, setImage, saveClick, closePayClick };
}
