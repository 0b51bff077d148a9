// Building blocks of the routes' field schemas. Every field has a Chinese `title`: the envelope names it in
// messages such as "请填写手机号" or "手机号格式不正确". Form fields arrive as text and are converted to
// the declared type; an empty text in a number or list field counts as not given (see plugins/forms.ts).

export interface FieldSchema {
  type: string | string[];
  title: string;
  [keyword: string]: unknown;
}

/** The `body` schema of a route: its fields and which of them are required. */
export function fields(properties: Record<string, FieldSchema>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

export const text = (title: string, maxLength = 200): FieldSchema => ({ type: 'string', title, maxLength });

export const integer = (title: string, minimum = 0): FieldSchema => ({
  type: 'integer',
  title,
  minimum,
  maximum: 2147483647,
});

export const id = (title: string): FieldSchema => integer(title, 1);

/** A list of ids, sent as `ids[]=1&ids[]=2` (or `ids=` for none). */
export const idList = (title: string, maxItems = 1000): FieldSchema => ({
  type: 'array',
  title,
  maxItems,
  items: { type: 'integer', title, minimum: 1, maximum: 2147483647 },
});

/** `page` from 1 and `limit` rows a page, for paged lists. */
export const pageFields = {
  page: { type: 'integer', title: '页码', minimum: 1, maximum: 1_000_000, default: 1 },
  limit: { type: 'integer', title: '每页条数', minimum: 1, maximum: 100, default: 10 },
} satisfies Record<string, FieldSchema>;

export const mobile = text('手机号', 20);
export const password = text('密码', 64);
export const smsCode = text('验证码', 10);
export const pushId = text('推送标识', 200);
