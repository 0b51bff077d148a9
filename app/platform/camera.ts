// The live camera of the ID photo screens: a preview of the front or back camera drawn into a video element,
// one still taken from it, and the system information the screens size it by. In the browser the preview is
// `getUserMedia`; it reports its state by the codes of the phone runtime's camera element (1007 the first
// picture arrived, -1301 the camera could not be opened). Where no camera is allowed or present, a picture
// comes from the file picker instead. The tracks stop when the preview stops, and while the page is hidden.
import { definePort } from './port';
import { registerLocalFile } from './files';

export const cameraState = { firstPicture: 1007, openFailed: -1301 } as const;

export type CameraFacing = 'front' | 'back';

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  platform: 'android' | 'ios' | 'other';
}

export interface LivePusher {
  /** Starts the preview; its outcome arrives as a state code. Starting a running preview does nothing. */
  start(): Promise<void>;
  stop(): void;
  /** The picture now in the preview, cut to the preview's 2:3 frame: a local path. Rejects without a picture. */
  snapshot(): Promise<{ tempImagePath: string }>;
  switchCamera(): Promise<void>;
  readonly facing: CameraFacing;
}

export interface CameraPort {
  systemInfo(): SystemInfo;
  createLivePusher(video: HTMLVideoElement, onState: (code: number) => void): LivePusher;
  /** One picture from the file picker (the phone's own camera where it offers one): a local path. */
  pickPicture(): Promise<string>;
}

/** The still's width over its height, as the preview frame shows it. */
export const stillAspect = 2 / 3;

/** The part of a `width` × `height` picture that a frame of `aspect` shows, cut from its middle. */
export function coverCrop(width: number, height: number, aspect: number) {
  if (width / height > aspect) {
    const cut = Math.round(height * aspect);
    return { x: Math.round((width - cut) / 2), y: 0, width: cut, height };
  }
  const cut = Math.round(width / aspect);
  return { x: 0, y: Math.round((height - cut) / 2), width, height: cut };
}

function browserPusher(video: HTMLVideoElement, onState: (code: number) => void): LivePusher {
  let facing: CameraFacing = 'front';
  let stream: MediaStream | null = null;
  /** Counts starts and stops, so that a camera granted after the preview was stopped is let go at once. */
  let generation = 0;
  let wanted = false;
  let hiddenStop = false;

  const release = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    video.srcObject = null;
  };

  const onVisibility = () => {
    if (document.hidden && stream) {
      hiddenStop = true;
      release();
    } else if (!document.hidden && hiddenStop && wanted) {
      hiddenStop = false;
      void pusher.start();
    }
  };

  const pusher: LivePusher = {
    get facing() {
      return facing;
    },
    async start() {
      wanted = true;
      document.addEventListener('visibilitychange', onVisibility);
      if (stream) return;
      const mine = ++generation;
      if (!navigator.mediaDevices?.getUserMedia) {
        onState(cameraState.openFailed);
        return;
      }
      try {
        const opened = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: {
            facingMode: facing === 'front' ? 'user' : 'environment',
            width: { ideal: 1920 },
            height: { ideal: 1920 },
          },
        });
        if (mine !== generation || !wanted) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = opened;
        video.muted = true;
        video.playsInline = true;
        video.srcObject = opened;
        await video.play();
        if (mine === generation) onState(cameraState.firstPicture);
      } catch {
        if (mine !== generation) return;
        release();
        onState(cameraState.openFailed);
      }
    },
    stop() {
      wanted = false;
      hiddenStop = false;
      generation += 1;
      document.removeEventListener('visibilitychange', onVisibility);
      release();
    },
    async snapshot() {
      if (!stream || !video.videoWidth || !video.videoHeight) throw { errMsg: 'snapshot:fail no picture' };
      const crop = coverCrop(video.videoWidth, video.videoHeight, stillAspect);
      const canvas = document.createElement('canvas');
      canvas.width = crop.width;
      canvas.height = crop.height;
      const context = canvas.getContext('2d');
      if (!context) throw { errMsg: 'snapshot:fail no canvas' };
      context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      if (!blob) throw { errMsg: 'snapshot:fail encode' };
      return { tempImagePath: registerLocalFile(new File([blob], 'idphoto.jpg', { type: 'image/jpeg' })) };
    },
    async switchCamera() {
      facing = facing === 'front' ? 'back' : 'front';
      if (!stream) return;
      release();
      generation += 1;
      await pusher.start();
    },
  };
  return pusher;
}

function pickOne(): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp';
    input.setAttribute('capture', 'user');
    input.style.display = 'none';
    input.dataset.picker = 'idphoto';
    document.body.appendChild(input);
    const cancel = () => {
      input.remove();
      reject({ errMsg: 'chooseImage:fail cancel' });
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file) resolve(registerLocalFile(file));
      else reject({ errMsg: 'chooseImage:fail cancel' });
    });
    input.addEventListener('cancel', cancel);
    input.click();
  });
}

const browserCamera: CameraPort = {
  systemInfo() {
    const agent = navigator.userAgent;
    return {
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      platform: /Android/i.test(agent) ? 'android' : /iPhone|iPad|iPod/i.test(agent) ? 'ios' : 'other',
    };
  },
  createLivePusher: browserPusher,
  pickPicture: pickOne,
};

export const camera = definePort<CameraPort>(browserCamera);
