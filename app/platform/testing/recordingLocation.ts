// Test double of the device position: answers from a queue, records every request.
import type { DevicePosition, LocationOptions, LocationPort } from '../location';

export interface RecordingLocation extends LocationPort {
  /** Province and city of the next answers; null, or an empty queue, is a device without a position. */
  answers: Array<{ province: string; city: string } | null>;
  calls: LocationOptions[];
}

export function recordingLocation(): RecordingLocation {
  const double: RecordingLocation = {
    answers: [],
    calls: [],
    async getLocation(options): Promise<DevicePosition> {
      double.calls.push(options);
      const address = double.answers.shift();
      if (!address) throw { errMsg: 'getLocation:fail auth deny' };
      return { latitude: 30.27, longitude: 120.15, address };
    },
  };
  return double;
}
