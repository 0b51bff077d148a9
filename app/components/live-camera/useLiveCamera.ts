// The live camera of the ID photo screens: the preview sized to the window in a 2:3 frame, the shutter that
// takes one still, hands it to the screen below (when that screen offers `setImage`) and closes, the flip
// between front and back camera, and the file picker where no camera can be opened. The preview stops
// when the screen hides or closes; on Android a preview that is not running is started again every 2500 ms.
import { reactive, ref, shallowRef, type Ref } from 'vue';
import { camera, cameraState, type LivePusher } from '@/platform/camera';
import { onHide, onLoad, onReady, onShow, onUnload } from '@/platform/lifecycle';
import { getCurrentPages, navigateBack } from '@/platform/navigation/stack';

export const restartEveryMs = 2500;

/** Gives the picture to the screen that opened the camera, if it takes one. */
function handOver(path: string) {
  const pages = getCurrentPages();
  const below = pages[pages.length - 2]?.$vm as { setImage?: unknown } | undefined;
  if (typeof below?.setImage === 'function') (below.setImage as (image: { path: string }) => void)({ path });
}

export function useLiveCamera(video: Ref<HTMLVideoElement | null>) {
  const state = reactive({
    aspect: '2:3',
    windowWidth: '' as number | '',
    windowHeight: '' as number | '',
    cameraWidth: '' as number | '',
    cameraHeight: '' as number | '',
    camerastate: false,
    snapshotsrc: '',
    message: '',
  });
  /** The camera could not be opened: the screen offers the file picker instead. */
  const failed = ref(false);
  const busy = ref(false);
  const livePusher = shallowRef<LivePusher | null>(null);
  const facing = ref(livePusher.value?.facing ?? 'front');
  let timer: ReturnType<typeof setInterval> | null = null;
  let hidden = false;
  let closed = false;

  function statechange(code: number) {
    if (code === cameraState.firstPicture) {
      state.camerastate = true;
      failed.value = false;
    } else if (code === cameraState.openFailed) {
      state.camerastate = false;
      failed.value = true;
    }
  }

  function start() {
    if (!closed) void livePusher.value?.start();
  }

  function stop() {
    livePusher.value?.stop();
    state.camerastate = false;
  }

  function finish(path: string) {
    stop();
    closed = true;
    handOver(path);
    navigateBack();
  }

  async function takePhotoClick() {
    const pusher = livePusher.value;
    if (busy.value || !pusher || closed) return;
    busy.value = true;
    try {
      const { tempImagePath } = await pusher.snapshot();
      state.snapshotsrc = tempImagePath;
      finish(tempImagePath);
    } catch {
      // no picture in the preview yet: the shutter simply does nothing
    } finally {
      busy.value = false;
    }
  }

  async function pickClick() {
    if (busy.value || closed) return;
    busy.value = true;
    try {
      finish(await camera.pickPicture());
    } catch {
      // the picker was closed without a picture
    } finally {
      busy.value = false;
    }
  }

  async function flipClick() {
    await livePusher.value?.switchCamera();
    facing.value = livePusher.value?.facing ?? facing.value;
  }

  function backClick() {
    navigateBack();
  }

  onLoad(() => {
    const info = camera.systemInfo();
    state.windowWidth = info.windowWidth;
    state.windowHeight = info.windowHeight;
    state.cameraWidth = info.windowWidth;
    state.cameraHeight = info.windowWidth * 1.5;
  });

  onReady(() => {
    if (!video.value || livePusher.value) return;
    livePusher.value = camera.createLivePusher(video.value, statechange);
    facing.value = livePusher.value.facing;
    start();
    if (camera.systemInfo().platform === 'android') {
      timer = setInterval(() => {
        if (!state.camerastate && !hidden) start();
      }, restartEveryMs);
    }
  });

  onHide(() => {
    hidden = true;
    stop();
  });

  onShow(() => {
    if (!hidden) return;
    hidden = false;
    start();
  });

  onUnload(() => {
    closed = true;
    if (timer) clearInterval(timer);
    timer = null;
    stop();
  });

  return { state, failed, facing, takePhotoClick, pickClick, flipClick, backClick, statechange };
}
