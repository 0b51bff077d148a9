// Membership and money: the packages on sale and orders for them, the wallet (the bound Alipay account,
// incomes, withdrawals), invoice requests, and the invitation poster. Amounts in replies are yuan.
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint.js';
import { id, integer, oneOf, pageFields, text } from './fields.js';
import { Paged } from './records.js';

export const VipPackage = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Yuan with two decimals, "68.00". */
  price: Type.String(),
  month: Type.Integer(),
  sms: Type.Integer(),
  /** Cloud storage in GB. */
  space: Type.Number(),
});
export type VipPackage = Static<typeof VipPackage>;

export const SmsPackage = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  price: Type.String(),
  sms: Type.Integer(),
  content: Type.String(),
});
export type SmsPackage = Static<typeof SmsPackage>;

/** A new order: our out-trade number and the signed order text for the phone's payment facility. */
export const PaymentOrder = Type.Object({
  order_no: Type.String(),
  params: Type.Object({ body: Type.String() }),
});

export const IncomeRow = Type.Object({
  id: Type.Integer(),
  /** Yuan with two decimals, "20.20", as every amount of a reply. */
  amount: Type.String(),
  describe: Type.String(),
  create_time: Type.String(),
});

export const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  amount: Type.String(),
  /** pending, paid or refused; `status_text` says it in words, `remark` why a refused one was. */
  status: Type.String(),
  status_text: Type.String(),
  remark: Type.String(),
  create_time: Type.String(),
});

/** Alipay, the only way the app pays. */
const payType = oneOf('支付方式', [1]);

export const indexGetVips = endpoint({
  path: 'index/getVips',
  method: 'GET',
  reply: Type.Object({ vips: Type.Array(VipPackage), sms: Type.Array(SmsPackage) }),
});

export const indexPoster = endpoint({
  path: 'index/poster',
  method: 'GET',
  reply: Type.Object({ url: Type.String() }),
});

export const userVipBuy = endpoint({
  path: 'user.vip/buy',
  method: 'POST',
  fields: Type.Object({ vip_id: id('会员套餐'), pay_type: payType }),
  reply: PaymentOrder,
});

export const userVipBuySms = endpoint({
  path: 'user.vip/buySms',
  method: 'POST',
  fields: Type.Object({ sms_id: id('短信套餐'), pay_type: payType }),
  reply: PaymentOrder,
});

/** Binds (or replaces) the Alipay account withdrawals go to. */
export const userAccountSet = endpoint({
  path: 'user.account/set',
  method: 'POST',
  fields: Type.Object({
    ali_user_name: Type.Optional(text('支付宝账号', 100)),
    ali_name: Type.Optional(text('真实姓名', 30)),
  }),
});

export const userAccountGetIncome = endpoint({
  path: 'user.account/getIncome',
  method: 'POST',
  fields: Type.Object(pageFields),
  reply: Paged(IncomeRow),
});

export const userAccountGetWithdrawal = endpoint({
  path: 'user.account/getWithdrawal',
  method: 'POST',
  fields: Type.Object(pageFields),
  reply: Paged(WithdrawalRow),
});

/** `amount` in yuan as typed; the service reads it strictly. */
export const userAccountWithdrawal = endpoint({
  path: 'user.account/withdrawal',
  method: 'POST',
  fields: Type.Object({
    amount: Type.Optional(text('提现金额', 20)),
    account_type: Type.Optional(integer('提现方式', 1)),
  }),
});

/** Always over the whole invoiceable amount, which `amount` must equal. */
export const userAccountApplyInvoice = endpoint({
  path: 'user.account/applyInvoice',
  method: 'POST',
  fields: Type.Object({
    amount: Type.Optional(text('开票金额', 20)),
    title: Type.Optional(text('企业名称', 200)),
    registerNo: Type.Optional(text('税号', 40)),
    address: Type.Optional(text('地址', 400)),
    email: Type.Optional(text('邮箱', 200)),
    phone: Type.Optional(text('联系方式', 40)),
  }),
});
