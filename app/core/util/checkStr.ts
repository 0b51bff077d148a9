// Validation of typed input by kind. A kind that is not in the table accepts any value.
const rules: Record<string, RegExp> = {
  mobile: /^1[3-9]\d{9}$/,
  tel: /^0\d{2,3}-\d{7,8}(-\d{1,4})?$/,
  card: /^(\d{15}|\d{18}|\d{17}[xX])$/,
  mobileCode: /^\d{6}$/,
  pwd: /^\w{6,18}$/,
  payPwd: /^\d{6}$/,
  postal: /[1-9]\d{5}(?!\d)/,
  QQ: /^[1-9]\d{4,9}$/,
  weixin: /^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/,
  email: /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/,
  money: /^\d*(\.\d{0,2})?$/,
  URL: /(http|ftp|https):\/\/[\w-]+(\.[\w-]+)+([\w\-.,@?^=%&:/~+#]*[\w\-@?^=%&/~+#])?/,
  IP: /((?:(?:25[0-5]|2[0-4]\d|[01]?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|[01]?\d?\d))/,
  date: /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/,
  number: /^\d$/,
  english: /^[a-zA-Z]+$/,
  chinese: /^[\u4E00-\u9FA5]+$/,
  lower: /^[a-z]+$/,
  upper: /^[A-Z]+$/,
  HTML: /<("[^"]*"|'[^']*'|[^'">])*>/,
};

/**
 * Most patterns are anchored and must match the whole value, but postal, URL, IP and HTML accept a
 * match anywhere inside a longer text. Empty text fails the mobile rule yet passes money.
 */
export function checkStr(value: string, kind: string): boolean {
  const rule = rules[kind];
  // No pattern carries the g flag, so test keeps no position between calls.
  return rule ? rule.test(String(value)) : true;
}
