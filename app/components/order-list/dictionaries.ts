// The dictionaries the position screens read from device storage: the position categories `posiList`, and the
// region tree `addressList` as two columns, provinces and their cities, in a copy in which every city's
// `children` is blanked. The device position picks the first selection of the place picker.
import type { RegionNode, SelectOption } from '@/core/startup';
import { deviceLocation } from '@/platform/location';
import { storage } from '@/platform/storage';
import { indexPath } from './pickerPaths';

export interface CityOption {
  id: number;
  label: string;
  /** Blanked, so that the linked list stops at the city. */
  children: '';
}
export interface ProvinceOption {
  id: number;
  label: string;
  children: CityOption[];
}

export function twoLevelRegions(tree: unknown): ProvinceOption[] {
  if (!Array.isArray(tree)) return [];
  return (tree as RegionNode[]).map((province) => ({
    id: province.id,
    label: province.label,
    children: (Array.isArray(province.children) ? province.children : []).map((city) => ({
      id: city.id,
      label: city.label,
      children: '',
    })),
  }));
}

/** The two-level copy of the stored region tree; empty before the app has ever loaded it. */
export function storedRegions(): ProvinceOption[] {
  return twoLevelRegions(storage.getStorageSync('addressList'));
}

/** The indexes of a province and a city found by their names, or null when either is not in the tree. */
export function regionIndexes(regions: ProvinceOption[], province: unknown, city: unknown): number[] | null {
  return indexPath(regions, [province, city], 'label');
}

/** The indexes of the province and city the device is in; null without a position or a match. */
export async function locatedRegion(regions: ProvinceOption[]): Promise<number[] | null> {
  try {
    const position = await deviceLocation.getLocation({ type: 'wgs84', geocode: true });
    return regionIndexes(regions, position.address?.province, position.address?.city);
  } catch {
    // no permission, no answer: the picker opens on its first entries
    return null;
  }
}

export function storedCategories(): SelectOption[] {
  const list = storage.getStorageSync<SelectOption[]>('posiList');
  return Array.isArray(list) ? list : [];
}
