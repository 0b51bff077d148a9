// The two ways a rule says no. The envelope turns a Refusal into `{code: 500, msg}` and a SessionEnded into
// `{code: -101}`, both with HTTP 200. A request has no transaction of its own: a refusal thrown inside
// `db.transaction().execute(...)` rolls that transaction back, but what was written before it outside one
// stays (on purpose where a try or a spent captcha is counted), so a change that must be whole is made in one
// transaction or one conditional statement.

export class Refusal extends Error {
  /** `msg` is shown to the user as it is: a short Chinese sentence. */
  constructor(msg: string) {
    super(msg);
    this.name = 'Refusal';
  }
}

export class SessionEnded extends Error {
  constructor() {
    super('登录已失效，请重新登录');
    this.name = 'SessionEnded';
  }
}
