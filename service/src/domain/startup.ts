// What the app loads at start: the version record, the picker dictionaries (a JSON file the operator edits,
// read again when it changes) and the region tree of provinces, cities and districts.
import type { DictionaryEntry, RegionNode } from '@tervolo/contract';
import fs from 'node:fs';
import { areaList } from '@vant/area-data';
import type { Settings } from '../settings.js';
import { Refusal } from './errors.js';

export function versionRecord(settings: Settings) {
  return {
    app_version: settings.appVersion,
    donw_url: settings.appDownloadUrl,
    is_recruit: settings.isRecruit,
    is_cloud: settings.isCloud,
  };
}

export interface SelectOption {
  id: number | string;
  name: string;
}
/**
 * The last dictionaries file read successfully, shared by all callers of `dictionaries`; path and
 * modification time together decide whether it still holds.
 */
let cached: { file: string; mtimeMs: number; entries: DictionaryEntry[] } | null = null;

/** Checks the dictionaries file: an object of lists of `{id, name}`. */
export function parseDictionaries(text: string): DictionaryEntry[] {
  const parsed: unknown = JSON.parse(text);
  // `typeof` says 'object' for null and for arrays too, so both need their own test.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('not an object of lists');
  return Object.entries(parsed).map(([value, list]) => {
    if (!Array.isArray(list)) throw new Error(`${value} is not a list`);
    const children = list.map((option: unknown) => {
      // A null option becomes `{}` here, so it fails the check below with an error naming its list
      // instead of a bare TypeError.
      const { id, name } = (option ?? {}) as Partial<SelectOption>;
      if ((typeof id !== 'number' && typeof id !== 'string') || typeof name !== 'string') {
        throw new Error(`${value} holds an option without id and name`);
      }
      return { id, name };
    });
    return { value, children };
  });
}

export function dictionaries(settings: Settings): DictionaryEntry[] {
  const file = settings.dictionariesFile;
  try {
    const { mtimeMs } = fs.statSync(file);
    if (cached?.file !== file || cached.mtimeMs !== mtimeMs) {
      // Parsing finishes before `cached` is assigned, so a broken file never replaces the old
      // entry; calls keep failing until the file parses. The time was taken before the read, so a
      // later write shows as a change on the next call.
      cached = { file, mtimeMs, entries: parseDictionaries(fs.readFileSync(file, 'utf8')) };
    }
    return cached.entries;
  } catch (error) {
    // A missing file, bad JSON and a malformed list all end here; `cause` keeps the detail.
    throw Object.assign(new Refusal('字典数据暂不可用'), { cause: error });
  }
}

let regions: RegionNode[] | null = null;

/** Provinces holding cities holding districts, by the national division codes. */
export function regionTree(): RegionNode[] {
  if (regions) return regions;
  const node = (code: string, label: string): RegionNode => ({ id: Number(code), label, children: [] });
  const provinces = new Map<string, RegionNode>();
  const cities = new Map<string, RegionNode>();
  // Codes nest by prefix: district 110101 belongs to city 1101(00), which belongs to province
  // 11(0000).
  for (const [code, label] of Object.entries(areaList.province_list))
    provinces.set(code.slice(0, 2), node(code, label));
  for (const [code, label] of Object.entries(areaList.city_list)) {
    const city = node(code, label);
    cities.set(code.slice(0, 4), city);
    // A city whose province prefix is unknown is left out of the tree, and its districts with it.
    provinces.get(code.slice(0, 2))?.children.push(city);
  }
  for (const [code, label] of Object.entries(areaList.county_list)) {
    cities.get(code.slice(0, 4))?.children.push(node(code, label));
  }
  regions = [...provinces.values()];
  return regions;
}

export type { DictionaryEntry, RegionNode };
