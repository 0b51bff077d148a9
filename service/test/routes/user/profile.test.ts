// Accounts through the endpoints: registration, password sign-in and its lock, reset, the profile record,
// the company switch, and sessions that end, or survive a restart.
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { call, createTestApp, envelopeOf, newMobile, registerUser, requestSmsCode } from '../../helpers.js';

/**
 * One clock serves the whole file and the tests move it forward, up to the 30-day life of a token.
 * A session from an earlier test may thus have ended, which is why each test registers its own
 * accounts.
 */
const { app, clock, reopen } = await createTestApp();

/** A password sign-in as it arrives from `address` (and with `headers`, such as a forwarded-for list). */
async function signInFrom(
  address: string,
  name: string,
  password: string,
  headers: Record<string, string> = {},
  target = app,
) {
  // The request is injected directly because the sender's address has to be chosen for each call,
  // and the sign-in lock depends on it. The target may be another instance, for the restart and
  // proxy tests.
  const response = await target.inject({
    method: 'POST',
    url: '/api.php/user/pwdlogin',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: qs.stringify({ name, password }),
  });
  return envelopeOf(response);
}

describe('user/register', () => {
  it('creates an account with its own company, which becomes the current company', async () => {
    const { token, mobile } = await registerUser(app, { password: ' pass word ' });
    const profile = await call(app, 'user/get', {}, token);
    expect(profile.code).toBe(200);
    const own = profile.data.companys[0];
    // Exact equality makes any field added to the profile fail here until it is listed. The
    // create_time is the starting time of the test clock, so this test has to run before any that
    // advances it. Nickname and company title come from the last four digits: a number ending in
    // 1234 gives 用户1234.
    expect(profile.data).toEqual({
      id: expect.any(Number),
      nickname: `用户${mobile.slice(-4)}`,
      face: '',
      mobile,
      create_time: '2026-12-22 10:00:00',
      is_vip: 0,
      vip_end: '',
      sms_num: 0,
      amount: '0.00',
      history_amount: '0.00',
      invoice_amount: '0.00',
      company_id: own.id,
      companys: [{ id: own.id, title: `用户${mobile.slice(-4)}的公司`, is_mine: 1 }],
      cid: '',
      is_openid: 0,
      use_space: { size: 0, unit: 'B' },
      space_size: '1GB',
      space_ratio: '0%',
    });
    // Searching the whole serialised profile also finds a password or hash field nested inside
    // another object.
    expect(JSON.stringify(profile.data)).not.toMatch(/password|hash/);
  });

  it.each([
    ['a malformed phone number', { mobile: '12345678901' }, '请输入正确的手机号码'],
    ['a password that is too short', { password: '12345' }, '密码长度应为6-32位'],
    ['a password of blanks', { password: '       ' }, '请输入密码'],
    ['a wrong code', { code: 'wrong' }, '短信验证码错误'],
    ['a missing code', { code: undefined }, '请填写验证码'],
  ])('refuses %s', async (_case, change, msg) => {
    const mobile = newMobile();
    // A real code is requested for a valid number first, so each row fails for the field it
    // changes and not for want of a code.
    const code = await requestSmsCode(app, mobile, 'register');
    const fields = { mobile, code, password: 'secret123', ...change };
    const reply = await call(app, 'user/register', fields);
    expect(reply).toEqual({ code: 500, msg, data: null });
    expect(
      await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst(),
    ).toBeUndefined();
  });

  it('spends the code: the same code cannot register twice, and a refused registration leaves it usable', async () => {
    const mobile = newMobile();
    const code = await requestSmsCode(app, mobile, 'register');
    // The short password is refused without using up the code, and the same code then registers
    // the account on the next line.
    expect((await call(app, 'user/register', { mobile, code, password: '123' })).code).toBe(500);
    expect((await call(app, 'user/register', { mobile, code, password: 'secret123' })).code).toBe(200);
    const again = await call(app, 'user/register', { mobile, code, password: 'secret123' });
    // The third attempt is answered with the registered number, not with a wrong or expired code,
    // so that check comes before the one on the code.
    expect(again.msg).toBe('该手机号已注册，请直接登录');
  });

  it('refuses a code after ten minutes and after five wrong tries', async () => {
    const late = newMobile();
    const lateCode = await requestSmsCode(app, late, 'register');
    // One second past ten minutes puts the code clearly beyond its life.
    clock.advance(10 * 60 * 1000 + 1000);
    expect(
      (await call(app, 'user/register', { mobile: late, code: lateCode, password: 'secret123' })).msg,
    ).toBe('短信验证码已失效，请重新获取');

    const guessed = newMobile();
    const code = await requestSmsCode(app, guessed, 'register');
    // Five wrong codes use up the tries, so the sixth request fails although its code is right,
    // with the same message as an expired one.
    for (let i = 0; i < 5; i += 1)
      await call(app, 'user/register', { mobile: guessed, code: `x${i}`, password: 'secret123' });
    expect((await call(app, 'user/register', { mobile: guessed, code, password: 'secret123' })).msg).toBe(
      '短信验证码已失效，请重新获取',
    );
  });
});

describe('user/pwdlogin', () => {
  it('answers token, the whole profile and exp_time, and keeps the push client id', async () => {
    const { mobile, password } = await registerUser(app);
    const reply = await call(app, 'user/pwdlogin', { name: mobile, password, cid: 'push-1' });
    expect(reply.msg).toBe('登录成功');
    // 43 URL-safe characters are the length of 32 bytes in unpadded base64: 256 bits at 6 bits a
    // character, rounded up.
    expect(reply.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply.data.user).toMatchObject({ mobile, cid: 'push-1' });
    // exp_time is in seconds while the clock runs in milliseconds, hence the division; 30 days are
    // 2,592,000 seconds.
    expect(reply.data.exp_time).toBe(Math.floor(clock.now() / 1000) + 30 * 86400);
    // The table must hold a hash and never the token as the client received it, so reading the
    // table does not give a usable session.
    const stored = await app.db.selectFrom('access_tokens').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(reply.data.token);
  });

  it('gives one message for an unknown phone and for a wrong password', async () => {
    const { mobile } = await registerUser(app);
    const wrongPassword = await call(app, 'user/pwdlogin', { name: mobile, password: 'not-it' });
    const unknownPhone = await call(app, 'user/pwdlogin', { name: newMobile(), password: 'not-it' });
    expect(wrongPassword).toEqual({ code: 500, msg: '账号或密码错误', data: null });
    // The two replies are compared whole, so nobody can learn from a sign-in whether a number is
    // registered.
    expect(unknownPhone).toEqual(wrongPassword);
  });

  it('locks a phone for 15 minutes after five failures, even for the right password', async () => {
    const { mobile, password } = await registerUser(app);
    // The first four failures get the ordinary message, and the fifth already announces the lock.
    // The right password is then refused too, until one second after the 15 minutes.
    for (let i = 0; i < 4; i += 1)
      expect((await call(app, 'user/pwdlogin', { name: mobile, password: 'bad' })).msg).toBe(
        '账号或密码错误',
      );
    expect((await call(app, 'user/pwdlogin', { name: mobile, password: 'bad' })).msg).toBe(
      '登录失败次数过多，请15分钟后再试',
    );
    expect((await call(app, 'user/pwdlogin', { name: mobile, password })).msg).toMatch(/^登录失败次数过多/);
    clock.advance(15 * 60 * 1000 + 1000);
    expect((await call(app, 'user/pwdlogin', { name: mobile, password })).code).toBe(200);
  });

  it('counts wrong passwords sent at once exactly as the same ones sent one after another', async () => {
    const one = await registerUser(app);
    const other = await registerUser(app);
    // The run in turn gives the expected mix of ordinary and lock messages. If parallel requests
    // each read the count before any of them wrote it, more than four would get the ordinary
    // message and the two lists would differ.
    const inTurn = [];
    for (let i = 0; i < 12; i += 1) inTurn.push((await signInFrom('10.1.0.1', one.mobile, 'bad')).msg);
    const atOnce = await Promise.all(
      Array.from({ length: 12 }, () => signInFrom('10.1.0.1', other.mobile, 'bad')),
    );
    // Which of the parallel requests meets the lock is not fixed, so both lists are sorted and
    // only the number of each message counts. Both accounts are tried from one address, which
    // shows that the lock of the first does not carry over to the second.
    expect(atOnce.map((reply) => reply.msg).sort()).toEqual(inTurn.sort());
    expect((await signInFrom('10.1.0.1', other.mobile, other.password)).msg).toMatch(/^登录失败次数过多/);
  });

  it('locks the address a stranger guesses from; the owner still signs in from his own, also after a restart', async () => {
    const owner = await registerUser(app);
    for (let i = 0; i < 10; i += 1) await signInFrom('10.2.0.9', owner.mobile, 'guess');
    // The fresh instance has counted no failures itself, so the lock it applies must come from the
    // database. The owner gets in from another address because this lock holds for the number
    // together with the address.
    const restarted = await reopen();
    const stranger = await signInFrom('10.2.0.9', owner.mobile, owner.password, {}, restarted);
    expect(stranger.msg).toBe('登录失败次数过多，请15分钟后再试');
    expect((await signInFrom('10.2.0.1', owner.mobile, owner.password, {}, restarted)).code).toBe(200);
  });

  it('behind a trusted proxy, locks the guesser whatever hops he forges; the owner still signs in', async () => {
    const proxied = (await createTestApp({ TRUST_PROXY: '10.0.0.1' })).app;
    const owner = await registerUser(proxied);
    // The forged part stands on the left and the client's address on the right, the end where a
    // proxy appends the sender it sees.
    const through = (forged: string, client: string) => ({ 'x-forwarded-for': `${forged}${client}` });
    // Every guess carries another forged hop. The five add up to a lock only if the address is
    // taken from the right-hand end; reading the leftmost one would count five strangers with one
    // failure each.
    for (let i = 0; i < 5; i += 1)
      await signInFrom(
        '10.0.0.1',
        owner.mobile,
        'guess',
        through(`198.51.100.${i}, `, '203.0.113.7'),
        proxied,
      );
    const guesser = through('198.51.100.99, ', '203.0.113.7');
    expect((await signInFrom('10.0.0.1', owner.mobile, owner.password, guesser, proxied)).msg).toBe(
      '登录失败次数过多，请15分钟后再试',
    );
    // The owner comes through the same proxy, so the lock must follow the client's address and not
    // that of the proxy.
    const ownAddress = through('', '203.0.113.8');
    expect((await signInFrom('10.0.0.1', owner.mobile, owner.password, ownAddress, proxied)).code).toBe(200);
  });

  it('locks a phone for an hour at every address once guesses from many addresses add up', async () => {
    const owner = await registerUser(app);
    // Eight addresses with four failures each make 32, while each stays one short of the five that
    // would lock it. What refuses the next sign-in, from an address that never guessed, is thus
    // the total for the phone.
    for (let host = 1; host <= 8; host += 1)
      for (let i = 0; i < 4; i += 1) await signInFrom(`10.3.0.${host}`, owner.mobile, 'guess');
    expect((await signInFrom('10.3.1.1', owner.mobile, owner.password)).msg).toBe(
      '登录失败次数过多，请60分钟后再试',
    );
    clock.advance(60 * 60 * 1000 + 1000);
    expect((await signInFrom('10.3.1.1', owner.mobile, owner.password)).code).toBe(200);
  });
});

describe('sessions', () => {
  // The unknown token has the length and characters of a real one, so it is refused because no
  // session matches it and not because of its form.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers -101 to user/get with %s', async (_case, token) => {
    expect(await call(app, 'user/get', {}, token)).toEqual({
      code: -101,
      msg: '登录已失效，请重新登录',
      data: null,
    });
  });

  it('ends a token after its lifetime: valid at exp_time, -101 one second later', async () => {
    const { token } = await registerUser(app);
    // The newest row is the session just registered, so the test reads its real end and does not
    // work it out again.
    const expTime = (
      await app.db
        .selectFrom('access_tokens')
        .select('exp_time')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).exp_time;
    // The end is inclusive: a token still answers in the very second of exp_time and is refused in
    // the next. The factor 1000 turns the stored seconds into the milliseconds of the clock.
    clock.set(expTime * 1000);
    expect((await call(app, 'user/get', {}, token)).code).toBe(200);
    clock.set((expTime + 1) * 1000);
    expect((await call(app, 'user/get', {}, token)).code).toBe(-101);
  });

  it('survives a new app instance on the same database', async () => {
    const { token, mobile } = await registerUser(app);
    const restarted = await reopen();
    const profile = await call(restarted, 'user/get', {}, token);
    expect(profile.code).toBe(200);
    expect(profile.data.mobile).toBe(mobile);
  });
});

describe('user/signOut', () => {
  it('ends the session that asks and no other, and answers -101 once it is ended', async () => {
    const { token, mobile, password } = await registerUser(app);
    // A second sign-in gives the same account a second session, which must outlive the sign-out of
    // the first.
    const elsewhere = (await call(app, 'user/pwdlogin', { name: mobile, password })).data.token;
    expect(await call(app, 'user/signOut', {}, token)).toEqual({ code: 200, msg: '已退出登录', data: null });
    expect((await call(app, 'user/get', {}, token)).code).toBe(-101);
    expect((await call(app, 'user/signOut', {}, token)).code).toBe(-101);
    expect((await call(app, 'user/get', {}, elsewhere)).code).toBe(200);
  });
});

describe('user/forget', () => {
  it('sets the new password as typed, ends every session and clears the sign-in lock', async () => {
    const { token, mobile, password } = await registerUser(app);
    await call(app, 'user/pwdlogin', { name: mobile, password: 'bad' });
    // Registering has already requested a code for this number, and just one a minute is allowed,
    // so the clock moves on before the next.
    clock.advance(61_000);
    const code = await requestSmsCode(app, mobile, 'forget');
    // The repetition lacks the blanks of the password and is still accepted, so the comparison
    // ignores them. The password itself is kept with them: below, the trimmed form fails and the
    // one typed with blanks signs in.
    const reply = await call(app, 'user/forget', { mobile, code, password: ' newpass1 ', repwd: 'newpass1' });
    expect(reply).toEqual({ code: 200, msg: '修改成功', data: null });
    expect((await call(app, 'user/get', {}, token)).code).toBe(-101);
    expect((await call(app, 'user/pwdlogin', { name: mobile, password })).code).toBe(500);
    expect((await call(app, 'user/pwdlogin', { name: mobile, password: 'newpass1' })).code).toBe(500);
    expect((await call(app, 'user/pwdlogin', { name: mobile, password: ' newpass1 ' })).code).toBe(200);
  });

  it('keeps the session that changes the password and ends the others', async () => {
    const { token, mobile, password } = await registerUser(app);
    const elsewhere = (await call(app, 'user/pwdlogin', { name: mobile, password })).data.token;
    const stranger = await registerUser(app);
    clock.advance(61_000);
    const code = await requestSmsCode(app, mobile, 'forget');
    const fields = { mobile, code, password: 'newpass1', repwd: 'newpass1' };
    // Sending the token marks the session to keep. The session opened elsewhere ends, and that of
    // an unrelated account shows that no other user is touched.
    expect((await call(app, 'user/forget', fields, token)).code).toBe(200);
    expect((await call(app, 'user/get', {}, token)).code).toBe(200);
    expect((await call(app, 'user/get', {}, elsewhere)).code).toBe(-101);
    expect((await call(app, 'user/get', {}, stranger.token)).code).toBe(200);
  });

  it('ends every session of the phone when another account’s session asks for the reset', async () => {
    const owner = await registerUser(app);
    const other = await registerUser(app);
    clock.advance(61_000);
    const code = await requestSmsCode(app, owner.mobile, 'forget');
    const fields = { mobile: owner.mobile, code, password: 'newpass1', repwd: 'newpass1' };
    // The token belongs to another account, so it spares none of the owner's sessions, and it goes
    // on working itself.
    expect((await call(app, 'user/forget', fields, other.token)).code).toBe(200);
    expect((await call(app, 'user/get', {}, owner.token)).code).toBe(-101);
    expect((await call(app, 'user/get', {}, other.token)).code).toBe(200);
  });

  it.each([
    ['repetitions that differ', { repwd: 'other-pass' }, '两次密码不一致'],
    ['a wrong code', { code: '000000x' }, '短信验证码错误'],
    ['a missing repetition', { repwd: undefined }, '请填写确认密码'],
  ])('refuses %s and keeps the old password', async (_case, change, msg) => {
    const { mobile, password } = await registerUser(app);
    clock.advance(61_000);
    const code = await requestSmsCode(app, mobile, 'forget');
    // The change of each row is spread last, over a request that would otherwise succeed. The
    // sign-in with the old password then shows that nothing was written before the refusal.
    const reply = await call(app, 'user/forget', {
      mobile,
      code,
      password: 'newpass1',
      repwd: 'newpass1',
      ...change,
    });
    expect(reply.msg).toBe(msg);
    expect((await call(app, 'user/pwdlogin', { name: mobile, password })).code).toBe(200);
  });

  it('refuses an unknown phone', async () => {
    const reply = await call(app, 'user/forget', {
      mobile: newMobile(),
      code: '123456',
      password: 'newpass1',
      repwd: 'newpass1',
    });
    expect(reply.msg).toBe('该手机号未注册');
  });
});

describe('user/set company_id', () => {
  it('switches to a company the user belongs to and refuses any other', async () => {
    const owner = await registerUser(app);
    const member = await registerUser(app);
    const stranger = await registerUser(app);
    const companyId = owner.user.company_id;
    // The membership is inserted directly, so the test depends on the switch alone and not on
    // invitations.
    await app.db
      .insertInto('company_members')
      .values({ company_id: companyId, user_id: member.user.id, temp: 0, create_time: 0 })
      .execute();

    expect(await call(app, 'user/set', { company_id: companyId }, member.token)).toEqual({
      code: 200,
      msg: '切换成功',
      data: null,
    });
    const profile = (await call(app, 'user/get', {}, member.token)).data;
    expect(profile.company_id).toBe(companyId);
    // is_mine tells the owned company from the joined one. The owned one stays first in the list
    // even while the other is the current company.
    expect(profile.companys).toEqual([
      { id: member.user.company_id, title: member.user.companys[0].title, is_mine: 1 },
      { id: companyId, title: owner.user.companys[0].title, is_mine: 0 },
    ]);

    expect((await call(app, 'user/set', { company_id: companyId }, stranger.token)).msg).toBe(
      '您不是该公司的成员',
    );
    // The three refusals differ: a request with nothing to change, an id that is not a number,
    // and, without a token, the -101 of a missing session.
    expect((await call(app, 'user/set', {}, stranger.token)).msg).toBe('没有要修改的内容');
    expect((await call(app, 'user/set', { company_id: 'abc' }, stranger.token)).msg).toBe('公司格式不正确');
    expect((await call(app, 'user/set', { company_id: companyId })).code).toBe(-101);
  });

  it('puts a member back into his own company when he was removed from the chosen one', async () => {
    const owner = await registerUser(app);
    const member = await registerUser(app);
    await app.db
      .insertInto('company_members')
      .values({ company_id: owner.user.company_id, user_id: member.user.id, temp: 0, create_time: 0 })
      .execute();
    await call(app, 'user/set', { company_id: owner.user.company_id }, member.token);
    // Deleting the row directly goes around user/removeMember, so the return to his own company
    // cannot be the work of that endpoint. The profile has to cope with a chosen company he no
    // longer belongs to.
    await app.db
      .deleteFrom('company_members')
      .where('user_id', '=', member.user.id)
      .where('company_id', '=', owner.user.company_id)
      .execute();
    const profile = (await call(app, 'user/get', {}, member.token)).data;
    expect(profile.company_id).toBe(member.user.company_id);
  });
});
