/*
 * Runs the browser live preview against a faked `getUserMedia` whose promises stay pending until a
 * test settles them, so a stop can be placed between asking for the camera and getting it. Each
 * request adds its resolve to `grant` and its reject to `refuse`, so one index in both means the
 * same request. Every fake stream adds its track to `tracks`, and the reported state codes collect
 * in `states`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { camera, cameraState, coverCrop } from './camera';

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
}

let tracks: FakeTrack[];
let grant: Array<(stream: MediaStream) => void>;
let refuse: Array<(error: Error) => void>;

function fakeStream(): MediaStream {
  const track = { stop: vi.fn() };
  tracks.push(track);
  // The cast is enough because the pusher calls nothing on a stream but `getTracks`.
  return { getTracks: () => [track] } as unknown as MediaStream;
}

function pusher() {
  const video = document.createElement('video');
  video.play = vi.fn(async () => {});
  // happy-dom takes no stand-in stream as the source
  Object.defineProperty(video, 'srcObject', { writable: true, value: null });
  const states: number[] = [];
  return { live: camera.createLivePusher(video, (code) => states.push(code)), states, video };
}

/**
 * Dispatching is synchronous, so the pusher's visibility handler has already run when this
 * returns.
 */
const setHidden = (hidden: boolean) => {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  tracks = [];
  grant = [];
  refuse = [];
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: vi.fn(
        () =>
          new Promise<MediaStream>((resolve, reject) => {
            grant.push(resolve);
            refuse.push(reject);
          }),
      ),
    },
  });
});
afterEach(() => {
  setHidden(false);
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
});

describe('the browser camera', () => {
  it('reports the first picture and stops its tracks when stopped', async () => {
    const { live, states, video } = pusher();
    const started = live.start();
    // `start` runs without a pause up to its request, so `grant[0]` exists before anything is
    // awaited.
    grant[0](fakeStream());
    await started;
    expect(states).toEqual([cameraState.firstPicture]);
    expect(video.srcObject).not.toBeNull();
    live.stop();
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
  });

  it('lets go at once of a camera granted after the preview was stopped', async () => {
    const { live, states } = pusher();
    const started = live.start();
    // Stopping moves the generation on, so `start` finds its own number outdated when the grant
    // arrives, stops the track and reports no state.
    live.stop();
    grant[0](fakeStream());
    await started;
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it.each([
    ['refused', () => refuse[0](new Error('NotAllowedError'))],
    ['missing', null],
  ])('reports a camera that is %s as a failed opening', async (_case, answer) => {
    if (!answer) Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    const { live, states } = pusher();
    const started = live.start();
    answer?.();
    await started;
    expect(states).toEqual([cameraState.openFailed]);
  });

  it('stops the tracks while the page is hidden and opens the camera again when it is back', async () => {
    const { live } = pusher();
    const started = live.start();
    grant[0](fakeStream());
    await started;
    setHidden(true);
    expect(tracks[0].stop).toHaveBeenCalled();
    setHidden(false);
    // The return to the page asks for a camera synchronously, hence no await; this second request
    // stays pending.
    expect(grant).toHaveLength(2);
    live.stop();
  });

  it.each([
    [1920, 1080, { x: 600, y: 0, width: 720, height: 1080 }],
    [1080, 1920, { x: 0, y: 150, width: 1080, height: 1620 }],
    [600, 900, { x: 0, y: 0, width: 600, height: 900 }],
  ])('cuts a %d × %d picture to the 2:3 frame', (width, height, crop) => {
    // 1920 × 1080 is wider than 2:3, so the width becomes 1080 × 2/3 = 720 and x is (1920 - 720) /
    // 2 = 600. 1080 × 1920 is narrower, so the height becomes 1080 / (2/3) = 1620 and y is 150.
    expect(coverCrop(width, height, 2 / 3)).toEqual(crop);
  });
});
