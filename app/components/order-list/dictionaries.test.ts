/*
 * Checks the two-level region tree read from storage and the picker indexes found for the device's
 * position. Location and storage are replaced by recording doubles before each test and reset
 * afterwards, so a test sets the answer it needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceLocation } from '@/platform/location';
import { storage } from '@/platform/storage';
import { recordingLocation, type RecordingLocation } from '@/platform/testing/recordingLocation';
import { recordingStorage } from '@/platform/testing/recordingStorage';
import { locatedRegion, storedRegions } from './dictionaries';
import { regionTree } from './fixtures';

let place: RecordingLocation;
beforeEach(() => {
  place = recordingLocation();
  deviceLocation.use(place);
  storage.use(recordingStorage({ addressList: regionTree }));
});
afterEach(() => {
  deviceLocation.reset();
  storage.reset();
});

describe('the region tree of the place pickers', () => {
  it('keeps provinces and cities and blanks the cities’ districts', () => {
    expect(storedRegions()[1]).toEqual({
      id: 33,
      label: '浙江省',
      children: [
        { id: 3301, label: '杭州市', children: '' },
        { id: 3302, label: '宁波市', children: '' },
      ],
    });
  });

  it('is empty before the app has ever loaded it', () => {
    storage.use(recordingStorage());
    expect(storedRegions()).toEqual([]);
  });

  // Indexes count from zero: 浙江省 is the second province and 宁波市 its second city, hence [1, 1]. 杭州市
  // is in the tree but not under 北京市, so that pair gives null rather than half a match.
  it.each([
    ['a province and city of the tree', { province: '浙江省', city: '宁波市' }, [1, 1]],
    ['a province not in the tree', { province: '江苏省', city: '宁波市' }, null],
    ['a city not in its province', { province: '北京市', city: '杭州市' }, null],
    ['no position', null, null],
  ])('answers for %s the indexes the picker opens on', async (_case, answer, indexes) => {
    place.answers.push(answer);
    expect(await locatedRegion(storedRegions())).toEqual(indexes);
    // The lookup goes by names, so the position must be asked for with `geocode`.
    expect(place.calls).toEqual([{ type: 'wgs84', geocode: true }]);
  });
});
