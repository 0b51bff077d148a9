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
  /** What the platform has refunded of it, in all (refunds are taken back from this total on). */
  refunded_fen: Generated<number>;
  /** What the platform took, when it differs from `amount_fen` (the order was not given for it). */
  paid_fen: number | null;
  /** Queries of the open order that found nothing it could believe; they space the next one out. */
  query_count: Generated<number>;
  /** When the open order is asked about again; null: at the next round. */
  next_query_time: number | null;
  /** What the order needs from the operator; null: nothing. */
  attention: OrderAttention | null;
}

export type OrderAttention = 'stuck' | 'paid_after_close' | 'amount_differs';

export type RefundStatus = 'pending' | 'done' | 'failed';
export type RefundSource = 'operator' | 'platform' | 'service';

export interface RefundTable {
  id: Generated<number>;
  order_id: number;
  /** Our number of the refund request: the platform refunds one number once, however often it is sent. */
  out_request_no: string;
  amount_fen: number;
  /** Who refunded: the operator, the platform (reported by notification) or the service itself. */
  source: RefundSource;
  reason: Generated<string>;
  operator: Generated<string>;
  status: RefundStatus;
  /** The platform's words when it refused. */
  failure: Generated<string>;
  /** Membership time taken back from its end. */
  seconds_taken: Generated<number>;
  sms_taken: Generated<number>;
  invoice_taken_fen: Generated<number>;
  commission_taken_fen: Generated<number>;
  /** What could no longer be taken back: messages sent, an amount invoiced, commission withdrawn. */
  owed_sms: Generated<number>;
  owed_invoice_fen: Generated<number>;
  owed_commission_fen: Generated<number>;
  create_time: number;
  done_time: number | null;
  /** When the operator settled what was owed. */
  owed_settled_time: number | null;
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
  refunds: RefundTable;
}

export type VipPackage = Selectable<VipPackageTable>;
export type Refund = Selectable<RefundTable>;
export type SmsPackage = Selectable<SmsPackageTable>;
export type Order = Selectable<OrderTable>;
export type Withdrawal = Selectable<WithdrawalTable>;
