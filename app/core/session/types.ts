// The signed-in user's record as the service sends it; the store keeps the record whole.
export interface CompanyEntry {
  id: number;
  title: string;
  is_mine: number;
}

export interface UserInfo {
  nickname?: string;
  face?: string;
  mobile?: string;
  create_time?: string;
  is_vip?: number;
  vip_end?: string;
  sms_num?: number;
  amount?: number;
  history_amount?: number;
  invoice_amount?: number;
  company_id?: number;
  companys?: CompanyEntry[];
  cid?: string;
  is_openid?: number;
  use_space?: { size: number; unit: string };
  space_size?: string;
  space_ratio?: string;
  [field: string]: unknown;
}

export interface MediaRecord {
  url: string;
  thumb?: string;
  mimetype?: string;
  filename?: string;
  [field: string]: unknown;
}
