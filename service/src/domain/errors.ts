// The two ways a rule says no. The envelope turns a Refusal into `{code: 500, msg}` and a SessionEnded into
// `{code: -101}`; both answer HTTP 200 and change nothing (the surrounding transaction is rolled back).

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
