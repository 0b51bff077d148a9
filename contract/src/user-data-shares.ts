// `user.data`, the share side: the console's two share lists and their deletions, a share's content, and
// the category tree with the caller's records from which the composer picks the records of a share.
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';
import { id, integer, kind, limit, oneOf, page, text } from './fields.js';
import { Paged, UploadedFile } from './records.js';

/** A share in either list, with its recipients and items as the composer ticks them again. */
export const ShareListRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  create_time: Type.String(),
  /** The maker's name. */
  nickname: Type.String(),
  types: Type.Integer(),
  types_title: Type.String(),
  data_type: Type.Integer(),
  org_type: Type.Integer(),
  /** Recipient ids as texts, as the organisation tree names them (a member is minus his user id). */
  org_ids_arr: Type.Array(Type.String()),
  /** Category or record ids as texts, per `data_type`. */
  data_ids_arr: Type.Array(Type.String()),
});
export type ShareListRow = Static<typeof ShareListRow>;

/** A record of a share as its content list and the media view read it. */
export const SharedRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  create_time: Type.String(),
  content: Type.String(),
  file_url: Type.Array(UploadedFile),
  video_url: Type.Array(UploadedFile),
  /** Files that are neither pictures nor videos. */
  other_url: Type.Array(UploadedFile),
});
export type SharedRecord = Static<typeof SharedRecord>;

/** A record in the composer's tree: `did` is its id (so is `id`), `pid` the category it hangs under. */
export const MaterialEntry = Type.Object({
  id: Type.Integer(),
  did: Type.Integer(),
  title: Type.String(),
  pid: Type.Integer(),
  create_time: Type.String(),
});
export type MaterialEntry = Static<typeof MaterialEntry>;

/** A category with its sub-categories first, then the records filed under it. */
export const CategoryEntryNode = Type.Cyclic(
  {
    CategoryEntryNode: Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      pid: Type.Integer(),
      is_parent: Type.Integer(),
      children: Type.Array(Type.Union([Type.Ref('CategoryEntryNode'), MaterialEntry])),
    }),
  },
  'CategoryEntryNode',
);
export type CategoryEntryNode = Static<typeof CategoryEntryNode>;

// The console asks for the whole list at once (`limit` 100000). `types` 0 (or none) lists both kinds.
const listFields = Type.Object({
  page,
  limit: limit({ maximum: 100_000 }),
  title: Type.Optional(text('共享名称', 100)),
  types: Type.Optional(oneOf('分享类型', [0, 1, 2])),
});

const shareId = Type.Object({ id: id('分享') });

/** The caller's own shares in his current company. */
export const userDataGetMyShare = endpoint({
  path: 'user.data/getMyShare',
  method: 'POST',
  fields: listFields,
  reply: Paged(ShareListRow),
});

/** Others' shares that reach the caller and that he kept. */
export const userDataGetOtherShare = endpoint({
  path: 'user.data/getOtherShare',
  method: 'POST',
  fields: listFields,
  reply: Paged(ShareListRow),
});

export const userDataDelMyShare = endpoint({ path: 'user.data/delMyShare', method: 'POST', fields: shareId });

/** Takes another's share out of the caller's list. */
export const userDataDelOtherShare = endpoint({
  path: 'user.data/delOtherShare',
  method: 'POST',
  fields: shareId,
});

/** The records of a share, newest first, 20 a page unless said; `is_mine` 1 from "我的分享". */
export const userDataSeeShare = endpoint({
  path: 'user.data/seeShare',
  method: 'POST',
  fields: Type.Object({
    id: id('分享'),
    is_mine: Type.Optional(integer('分享来源', 0)),
    page,
    limit: limit({ fallback: 20 }),
  }),
  reply: Paged(SharedRecord),
});

/** The category tree of `types` with the caller's records; `title` keeps only the records it names. */
export const userDataGetCateDatas = endpoint({
  path: 'user.data/getCateDatas',
  method: 'POST',
  fields: Type.Object({ types: kind('类型'), title: Type.Optional(text('资料名称', 100)) }),
  reply: Type.Array(CategoryEntryNode),
});
