// Full-screen playback of a grid's video: the player is shown with the video, enters full screen and plays;
// when it leaves full screen while shown, it is hidden and stopped.
import { markRaw, nextTick } from 'vue';

/** What a screen drives of its player "videoPlayer". */
export interface VideoHandle {
  requestFullScreen(): void | Promise<void>;
  exitFullScreen(): void | Promise<void>;
  play(): void;
  stop(): void;
}

export interface VideoState {
  visible: boolean;
  url: string;
  context: VideoHandle | null;
}

export function videoState(): VideoState {
  return { visible: false, url: '', context: null };
}

/** Keeps the control handle out of the screen's reactive state. */
export function attachPlayer(video: VideoState, handle: VideoHandle | null | undefined) {
  video.context = handle ? markRaw(handle) : null;
}

export async function playVideo(video: VideoState, url: string) {
  video.visible = true;
  video.url = url;
  // the player takes its new source when the screen has drawn it
  await nextTick();
  void video.context?.requestFullScreen();
  video.context?.play();
}

export function videoFullscreenChange(video: VideoState, { fullScreen }: { fullScreen: boolean }) {
  if (fullScreen || !video.visible) return;
  video.visible = false;
  video.context?.stop();
}
