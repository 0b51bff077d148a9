// Tables of the home tab and the notices: banners, notices (`user_id` 0: an announcement for everybody) and
// each user's read and hidden marks. Times are Unix seconds.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface BannerTable {
  id: Generated<number>;
  /** Address of the picture: http(s), or a path of this service. */
  imgs: string;
  /** The web page a tap opens: http(s) only. */
  link: string;
  /** Shown in ascending order, then by id. */
  sort: Generated<number>;
  /** 0: kept but not shown. */
  enabled: Generated<number>;
  create_time: number;
}

/** What made a notice; the app does not read it. */
export type NoticeKind =
  | 'announcement'
  | 'invitation'
  | 'invitation-answer'
  | 'share'
  | 'reminder'
  | 'expiry'
  | 'member-closed'
  | 'schedule'
  /** A withdrawal paid or refused, an invoice issued. */
  | 'money'
  | 'refund';

export interface NoticeTable {
  id: Generated<number>;
  /** The user it is for; 0: everybody, signed in or not. */
  user_id: number;
  kind: NoticeKind;
  title: string;
  /** Plain text above the rich text on the detail screen. */
  body: Generated<string>;
  /** Rich text, kept as the operator gave it; the app sanitises it before showing. */
  contents: Generated<string>;
  /** The sender's name as it was when the notice was made. */
  sender_name: Generated<string>;
  /** The line a push message carries. */
  push_text: Generated<string>;
  /** Names the event a notice was made for, so that one event never makes two (unique; null: no such key). */
  source: string | null;
  create_time: number;
  /** When the push job took the notice; null while it waits. */
  push_time: number | null;
  /** 1 while its own user has neither read nor deleted it (kept by the writes of `notice_states`). */
  unseen: Generated<number>;
}

export interface NoticeStateTable {
  id: Generated<number>;
  notice_id: number;
  user_id: number;
  read_time: number | null;
  /** Set when the user deleted the notice from his own list. */
  hidden_time: number | null;
}

export interface NoticesSchema {
  banners: BannerTable;
  notices: NoticeTable;
  notice_states: NoticeStateTable;
}

export type BannerRow = Selectable<BannerTable>;
export type NoticeRow = Selectable<NoticeTable>;
export type NewNotice = Insertable<NoticeTable>;
