// Tables of membership and money: packages, orders, the wallet (incomes, withdrawals, bound account),
// invoice requests, referral claims and the kept invitation posters. Money in integer fen, times Unix seconds.
import type { Generated, Selectable } from 'kysely';

export interface VipPackageTable {
  id: Generated<number>;
  title: string;
  price_fen: number;
  months: number;
  sms: number;
  /** Cloud storage the membership gives, in MB. */
  space_mb: number;
  sort: Generated<number>;
  /** 0: no longer offered; orders keep their own copy of it. */
  active: Generated<number>;
  create_time: number;
}

export interface SmsPackageTable {
  id: Generated<number>;
  title: string;
  price_fen: number;
  sms: number;
  content: Generated<string>;
  sort: Generated<number>;
  active: Generated<number>;
  create_time: number;
}

export type OrderKind = 'vip' | 'sms' | 'photo';
export type OrderStatus = 'created' | 'paid' | 'closed';

export interface OrderTable {
  id: Generated<number>;
  /** Our number of the order at the payment platform. */
  out_trade_no: string;
  user_id: number;
  kind: OrderKind;
  /** The package bought (0 where the kind has none). */
  item_id: Generated<number>;
  /** JSON of what was bought, as it was when ordered. */
  snapshot: string;
  amount_fen: number;
  status: OrderStatus;
  create_time: number;
  /** The platform takes no payment after this moment. */
  expire_time: number;
  paid_time: number | null;
  /** The platform's number of the payment. */
  trade_no: string | null;
  /** 'notify' or 'query': how the payment became known. */
  settled_by: string | null;
  /** When a paid order that is spent on use (an ID photo) was used up. */
  used_time: number | null;
  /** Finished pictures an ID photo order has made. */
  photos_made: Generated<number>;
}

export interface IncomeTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  describe: string;
  /** What earned it (`order:<id>`): one income per source. */
  source: string;
  create_time: number;
}

export interface WalletAccountTable {
  user_id: number;
  ali_user_name: string;
  ali_name: string;
  update_time: number;
}

/** `paying`: the transfer was sent to the platform and its answer is not known yet. */
export type WithdrawalStatus = 'pending' | 'paying' | 'paid' | 'refused';

export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  account_type: number;
  /** The account as it was bound when the withdrawal was asked for. */
  ali_user_name: string;
  ali_name: string;
  status: WithdrawalStatus;
  /** The operator's note: the transfer's number, or why it was refused. */
  remark: Generated<string>;
  create_time: number;
  done_time: number | null;
  /** The request number of its transfer at the platform: one per withdrawal, so a retry pays once. */
  payout_no: Generated<string>;
}

export interface InvoiceTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  title: string;
  register_no: string;
  address: string;
  email: string;
  phone: string;
  status: string;
  create_time: number;
  /** The issued invoice's number and the address of its PDF; empty until issued. */
  invoice_no: Generated<string>;
  pdf_url: Generated<string>;
  issue_time: number | null;
}

export interface ReferralClaimTable {
  /** A phone number typed on an inviter's landing page, not registered yet. */
  mobile: string;
  inviter_id: number;
  create_time: number;
}

export interface PosterTable {
  user_id: number;
  /** File name under the posters folder. */
  name: string;
  /** What the picture shows (name and link); a change makes a new one. */
  fingerprint: string;
  create_time: number;
}

export interface MoneySchema {
  vip_packages: VipPackageTable;
  sms_packages: SmsPackageTable;
  orders: OrderTable;
  incomes: IncomeTable;
  wallet_accounts: WalletAccountTable;
  withdrawals: WithdrawalTable;
  invoices: InvoiceTable;
  referral_claims: ReferralClaimTable;
  posters: PosterTable;
}

export type VipPackage = Selectable<VipPackageTable>;
export type SmsPackage = Selectable<SmsPackageTable>;
export type Order = Selectable<OrderTable>;
export type Withdrawal = Selectable<WithdrawalTable>;
