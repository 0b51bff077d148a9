// The device position: WGS-84 coordinates with the province and city they lie in (reverse geocoding). The
// browser has no geocoder of its own, so its stand-in answers no position, as a phone without permission
// would, and asks the user for none: the screens then open their place pickers on the first entries.
import { definePort } from './port';

export interface LocationOptions {
  type: 'wgs84';
  /** Names of the province and city of the position are asked for. */
  geocode: true;
}
export interface DevicePosition {
  latitude: number;
  longitude: number;
  address?: { province?: string; city?: string };
}
/** A position that could not be had (no permission, no geocoder) rejects with this record. */
export interface LocationFailure {
  errMsg: string;
}

export interface LocationPort {
  getLocation(options: LocationOptions): Promise<DevicePosition>;
}

const browserLocation: LocationPort = {
  async getLocation() {
    throw { errMsg: 'getLocation:fail no geocoder' } satisfies LocationFailure;
  },
};

export const deviceLocation = definePort<LocationPort>(browserLocation);
