// `index`: what the app loads at start: the version record, the picker dictionaries and the region tree.
// (`index/captcha` answers a picture, not a reply, and is shown as an image.)
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';

/** The version record; the switches are 1 (on) or 0. `donw_url` is the download address of a new version. */
export const VersionRecord = Type.Object({
  app_version: Type.String(),
  donw_url: Type.String(),
  is_recruit: Type.Integer(),
  is_cloud: Type.Integer(),
});
export type VersionRecord = Static<typeof VersionRecord>;

/** One picker dictionary: its name (`value`) and its options. */
export const DictionaryEntry = Type.Object({
  value: Type.String(),
  children: Type.Array(Type.Object({ id: Type.Union([Type.Integer(), Type.String()]), name: Type.String() })),
});
export type DictionaryEntry = Static<typeof DictionaryEntry>;

/** A province, city or district by its national division code. */
export const RegionNode = Type.Cyclic(
  {
    RegionNode: Type.Object({
      id: Type.Integer(),
      label: Type.String(),
      children: Type.Array(Type.Ref('RegionNode')),
    }),
  },
  'RegionNode',
);
export type RegionNode = Static<typeof RegionNode>;

export const indexVersion = endpoint({ path: 'index', method: 'GET', reply: VersionRecord });

export const indexGetSelect = endpoint({
  path: 'index/getSelect',
  method: 'GET',
  reply: Type.Array(DictionaryEntry),
});

export const indexGetRegion = endpoint({
  path: 'index/getRegion',
  method: 'GET',
  reply: Type.Array(RegionNode),
});
