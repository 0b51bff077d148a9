// `ajax`: SMS codes for registration, a password reset and a new phone number.
import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { mobile, text } from './fields.js';

/** "register" and "forget" need the picture captcha; "change" needs a session instead. */
export const ajaxSmsSend = endpoint({
  path: 'ajax/smsSend',
  method: 'POST',
  fields: Type.Object({
    phone: mobile,
    captcha: Type.Optional(text('图形验证码', 10)),
    event: text('短信类型', 20),
  }),
});
