// Texts of times and sizes as the console shows them, in the browser's own time zone.
export function timeText(seconds: number | null | undefined): string {
  // Zero is a real time, so only a missing value gives the empty text.
  if (seconds === null || seconds === undefined) return '';
  // Date counts in milliseconds, and its months start at 0, hence the `+ 1` below.
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // 1536 bytes are divided once and give `1.50 KB`; 1023 stay whole as `1023 B`. The second
  // condition stops at TB, so larger sizes only grow in number.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? value : value.toFixed(2)} ${units[unit]}`;
}

export const kindNames: Record<string, string> = { vip: '会员', sms: '短信包', photo: '证件照' };
export const orderStates: Record<string, string> = { created: '待支付', paid: '已支付', closed: '已关闭' };
export const withdrawalStates: Record<string, string> = {
  pending: '待处理',
  paying: '转账中',
  paid: '已支付',
  refused: '已退回',
};
export const roleNames: Record<string, string> = {
  owner: '所有者',
  finance: '财务',
  content: '内容',
  support: '客服',
};
