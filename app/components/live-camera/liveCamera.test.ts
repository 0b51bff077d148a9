/*
 * Drives the ID photo screen on a recorded camera, from opening the preview to handing a picture
 * to the screen below. The tests queue stills, picked files and start results on `cam`, run the
 * screen's lifecycle hooks by hand, and read back the calls, the running state, the `handed`
 * pictures and the top route. Screens must be pushed in order, since the camera gives its picture
 * to the page under it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { camera, cameraState } from '@/platform/camera';
import { getCurrentPages, navigateTo } from '@/platform/navigation/stack';
import { recordingCamera, type RecordingCamera } from '@/platform/testing/recordingCamera';
import { setupCore } from '@/test/harness';
import { mountScreen } from '@/test/mountScreen';
import IdPhotoCamera from '@/pages/idphoto/idphoto.vue';
import { restartEveryMs } from './useLiveCamera';

let cam: RecordingCamera;
let handed: Array<{ path: string }>;

/** The ID photo screen below the camera, offering `setImage` (or not), and the camera mounted on top. */
async function openCamera({ takesPictures = true } = {}) {
  navigateTo('/pages/documents/index?spec=1');
  if (takesPictures) {
    // `setImage` goes onto the page on top at this moment, so it must be added before the camera
    // screen is pushed.
    Object.assign(getCurrentPages().at(-1)!.$vm, {
      setImage: (image: { path: string }) => handed.push(image),
    });
  }
  navigateTo('/pages/idphoto/idphoto');
  const screen = mountScreen(IdPhotoCamera);
  await screen.load();
  await screen.run('ready');
  const tap = async (action: string) => {
    // Test Utils' `trigger` skips a disabled element; a DOM event dispatched directly has no such
    // check in the test.
    screen.wrapper.find(`[data-action="${action}"]`).element.dispatchEvent(new MouseEvent('click'));
    await flushPromises();
  };
  return { ...screen, tap };
}

const topRoute = () => getCurrentPages().at(-1)?.route;

// Every test gets its own recorded camera and an empty `handed`, so calls and pictures are counted
// from zero.
beforeEach(() => {
  setupCore();
  cam = recordingCamera();
  camera.use(cam);
  handed = [];
});
// Real timers come back here rather than in the test that fakes them, so a failed assertion cannot
// leave the fake clock to later tests.
afterEach(() => {
  vi.useRealTimers();
  camera.reset();
  document.body.innerHTML = '';
});

describe('the live camera', () => {
  it('shows the preview 375 × 562.5 on a window 375 wide, and starts it when ready', async () => {
    const screen = await openCamera();
    const preview = screen.wrapper.find('.live-camera__preview').element as HTMLElement;
    // The height is one and a half times the width: 375 × 1.5 = 562.5.
    expect([preview.style.width, preview.style.height]).toEqual(['375px', '562.5px']);
    expect(cam.calls).toEqual(['start']);
    expect(cam.running).toBe(true);
  });

  it('hands one still to the screen below, stops the preview and closes, however often the shutter is hit', async () => {
    const screen = await openCamera();
    // Two stills are queued so that a second snapshot would succeed and show up. The first click
    // is not awaited, so the second one arrives while the first is still being handled.
    cam.stills.push('blob:still-1', 'blob:still-2');
    screen.wrapper.find('[data-action="shutter"]').element.dispatchEvent(new MouseEvent('click'));
    await screen.tap('shutter');
    expect(handed).toEqual([{ path: 'blob:still-1' }]);
    expect(cam.calls.filter((call) => call === 'snapshot')).toHaveLength(1);
    expect(cam.running).toBe(false);
    expect(topRoute()).toBe('pages/documents/index');
  });

  it('a failed snapshot changes nothing', async () => {
    // With no still queued the snapshot fails; the camera stays open and running, ready for
    // another try.
    const screen = await openCamera();
    await screen.tap('shutter');
    expect(handed).toEqual([]);
    expect(topRoute()).toBe('pages/idphoto/idphoto');
    expect(cam.running).toBe(true);
  });

  it.each([
    ['the back control', true],
    ['a screen below that takes no picture', false],
  ])('hands nothing over with %s', async (_case, takesPictures) => {
    const screen = await openCamera({ takesPictures });
    if (takesPictures) {
      await screen.tap('back');
    } else {
      // A still is ready here, so the empty `handed` comes from the missing `setImage` and not
      // from a failed snapshot. The camera closes all the same.
      cam.stills.push('blob:still');
      await screen.tap('shutter');
    }
    expect(handed).toEqual([]);
    expect(topRoute()).toBe('pages/documents/index');
  });

  it('flips between the front and the back camera', async () => {
    const screen = await openCamera();
    await screen.tap('flip');
    expect(cam.facing).toBe('back');
    expect(screen.wrapper.find('video').classes()).not.toContain('live-camera__video--mirrored');
  });

  it('without a camera says so and takes a picture from the file picker instead', async () => {
    // The start result has to be queued before the screen opens, because the preview starts during
    // `ready`.
    cam.startStates.push(cameraState.openFailed);
    const screen = await openCamera();
    expect(screen.wrapper.find('[data-camera-failed]').text()).toContain('无法打开相机');
    cam.picks.push('blob:picked');
    await screen.tap('pick-picture');
    // A picked file is handed over in the same form as a still, and the camera closes after it
    // too.
    expect(handed).toEqual([{ path: 'blob:picked' }]);
    expect(topRoute()).toBe('pages/documents/index');
  });

  it('stops the preview when the screen hides or closes, and starts it again when it shows', async () => {
    const screen = await openCamera();
    await screen.run('hide');
    expect(cam.running).toBe(false);
    await screen.run('show');
    expect(cam.running).toBe(true);
    await screen.run('unload');
    expect(cam.running).toBe(false);
  });

  it.each([
    ['android', 2],
    ['ios', 0],
  ] as const)(
    'on %s a preview that failed is tried again %d times in two rounds, until the screen closes',
    async (platform, retries) => {
      // The clock is faked before the screen opens, so that the restart timer is created on it and
      // `advanceTimersByTime` can move it.
      vi.useFakeTimers();
      cam.info.platform = platform;
      // Three failures cover the first start and both Android retries, so no attempt succeeds and
      // ends the retrying early. Two intervals then give 1 + 2 = 3 starts on Android and 1 + 0 = 1
      // on iOS.
      cam.startStates.push(cameraState.openFailed, cameraState.openFailed, cameraState.openFailed);
      const screen = await openCamera();
      vi.advanceTimersByTime(restartEveryMs * 2);
      expect(cam.calls.filter((call) => call === 'start')).toHaveLength(1 + retries);
      await screen.run('unload');
      // Four more intervals after the screen has closed must add no start, which shows that
      // closing ends the retries.
      vi.advanceTimersByTime(restartEveryMs * 4);
      expect(cam.calls.filter((call) => call === 'start')).toHaveLength(1 + retries);
    },
  );
});
