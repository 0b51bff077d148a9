// Test double of the live camera: the preview answers the state codes the test queues (by default the first
// picture arrives), stills and picked pictures come from queues, and every call is recorded.
import { cameraState, type CameraFacing, type CameraPort, type LivePusher, type SystemInfo } from '../camera';

export interface RecordingCamera extends CameraPort {
  info: SystemInfo;
  /** The state code each next start reports; an empty queue reports the first picture. */
  startStates: number[];
  /** Paths of the next stills; an empty queue fails the snapshot. */
  stills: string[];
  /** Paths of the next picks; an empty queue means the user cancelled. */
  picks: string[];
  /** What was asked of the preview, in order: "start", "stop", "snapshot", "switch". */
  calls: string[];
  /** True while the preview runs (its tracks are open). */
  running: boolean;
  facing: CameraFacing;
}

export function recordingCamera(info: Partial<SystemInfo> = {}): RecordingCamera {
  const double: RecordingCamera = {
    info: { windowWidth: 375, windowHeight: 812, platform: 'ios', ...info },
    startStates: [],
    stills: [],
    picks: [],
    calls: [],
    running: false,
    facing: 'front',
    systemInfo() {
      return double.info;
    },
    createLivePusher(_video, onState): LivePusher {
      return {
        get facing() {
          return double.facing;
        },
        async start() {
          double.calls.push('start');
          const code = double.startStates.shift() ?? cameraState.firstPicture;
          double.running = code === cameraState.firstPicture;
          onState(code);
        },
        stop() {
          double.calls.push('stop');
          double.running = false;
        },
        async snapshot() {
          double.calls.push('snapshot');
          const path = double.stills.shift();
          if (!path) throw { errMsg: 'snapshot:fail' };
          return { tempImagePath: path };
        },
        async switchCamera() {
          double.calls.push('switch');
          double.facing = double.facing === 'front' ? 'back' : 'front';
        },
      };
    },
    async pickPicture() {
      const path = double.picks.shift();
      if (!path) throw { errMsg: 'chooseImage:fail cancel' };
      return path;
    },
  };
  return double;
}
