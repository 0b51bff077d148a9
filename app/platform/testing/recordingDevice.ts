// Test doubles of the push service and the app package: they record what the app asked of them.
import type { AppPackagePort } from '../appPackage';
import type { LocalNotification, PushEvent, PushMessage, PushPort } from '../push';

export interface RecordingPush extends PushPort {
  notifications: LocalNotification[];
  listeners: Record<PushEvent, Array<(message: PushMessage) => void>>;
  deliver(event: PushEvent, message: PushMessage): void;
}

/**
 * The methods reach their records through `double` rather than `this`, so they still work when
 * passed around detached.
 */
export function recordingPush(clientId = ''): RecordingPush {
  const double: RecordingPush = {
    notifications: [],
    listeners: { click: [], receive: [] },
    async getClientId() {
      return clientId;
    },
    addListener(event, listener) {
      double.listeners[event].push(listener);
    },
    createMessage(notification) {
      double.notifications.push(notification);
    },
    // Plays the push service's part: runs the listeners registered for this one event,
    // synchronously and in order of registration. Without a listener the message is dropped, not
    // kept for a later one, so register first.
    deliver(event, message) {
      double.listeners[event].forEach((listener) => listener(message));
    },
  };
  return double;
}

export interface RecordingAppPackage extends AppPackagePort {
  installed: string[];
  restarts: number;
  opened: string[];
  /**
   * While set, each install rejects with this text as `message`; it stays in force until the test
   * puts null back.
   */
  installFailure: string | null;
}

export function recordingAppPackage(versionName = '1.0.5'): RecordingAppPackage {
  const double: RecordingAppPackage = {
    installed: [],
    restarts: 0,
    opened: [],
    installFailure: null,
    async getVersionName() {
      return versionName;
    },
    async install(path) {
      // Thrown before the push, so a failed path never appears in `installed`. The rejection is a
      // plain record, not an Error.
      if (double.installFailure) throw { message: double.installFailure };
      double.installed.push(path);
    },
    restart() {
      double.restarts++;
    },
    openUrl(url) {
      double.opened.push(url);
    },
  };
  return double;
}
