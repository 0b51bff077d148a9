// The console's screens in the menu's order, with their titles; each is loaded when first opened.
export const screens = [
  { name: 'dashboard', title: '数据概览' },
  { name: 'orders', title: '订单' },
  { name: 'money-cases', title: '资金异常' },
  { name: 'withdrawals', title: '提现' },
  { name: 'invoices', title: '发票' },
  { name: 'packages', title: '套餐' },
  { name: 'banners', title: '轮播图' },
  { name: 'announcements', title: '公告' },
  { name: 'users', title: '用户' },
  { name: 'operators', title: '运营人员' },
  { name: 'audit', title: '操作日志' },
];
