// Operators: the first owner made once by the script, an owner always kept, the fields of a new operator,
// and the second factor stored sealed.
import { describe, expect, it } from 'vitest';
import { consoleOwner } from '../../../scripts/console-owner.js';
import { addOperator, changeOperatorRoles, removeOperator } from '../../../src/domain/console/operators.js';
import { createTestApp } from '../../helpers.js';
import { setUpActor } from '../../fixtures/console-fixture.js';

const { app } = await createTestApp();
const printed: string[] = [];
/**
 * The script is handed this database and a print function that collects its lines, so that the
 * test can read what an operator would see on the screen.
 */
const context = { db: app.db, env: app.env, print: (line: string) => printed.push(line) };

describe('the first owner', () => {
  it('is made by the script once, with a sealed second factor and ten recovery codes', async () => {
    // The password reaches the script through the environment, not its arguments. The environment
    // belongs to the whole process, so the variable is removed in the finally block even when an
    // expectation fails.
    process.env.CONSOLE_OWNER_PASSWORD = 'the first owner password';
    try {
      await consoleOwner(['--username', 'Owner', '--name', '张三'], context);
      // An operator exists by now, so a second run is refused although its user name is new.
      await expect(consoleOwner(['--username', 'second', '--name', '李四'], context)).rejects.toThrow(
        '已有运营人员',
      );
    } finally {
      delete process.env.CONSOLE_OWNER_PASSWORD;
    }
    // Takes the secret from the printed text, to compare it with the stored column further down.
    const secret = /second factor secret: (\S+)/.exec(printed.join('\n'))?.[1];
    expect(printed.join('\n')).toMatch(/authenticator address: otpauth:\/\/totp\//);
    expect(/recovery codes \(each works once\): (.+)/.exec(printed.join('\n'))?.[1].split(' ')).toHaveLength(
      10,
    );
    const row = await app.db.selectFrom('operators').selectAll().executeTakeFirstOrThrow();
    // The name was given as "Owner" and is stored in lower case. Later tests look this row up as
    // "owner".
    expect(row).toMatchObject({ username: 'owner', roles: 'owner' });
    // The column must not contain the printed secret in readable form, and the password is kept
    // only as an Argon2id hash.
    expect(row.totp_secret).not.toContain(secret);
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
  });
});

describe('operators', () => {
  it.each([
    [{ username: 'ab' }, '用户名'],
    [{ username: '1abc' }, '用户名'],
    [{ name: '' }, '姓名'],
    [{ password: 'short1' }, '至少 10 位'],
    [{ roles: [] }, '至少选择一个角色'],
    [{ roles: ['root'] }, '未知角色'],
    [{ username: 'owner' }, '已存在'],
  ])('refuses a new operator with %j', async (change, message) => {
    // The change is spread last and replaces one field of an otherwise acceptable operator, so
    // each refusal comes from that field alone. The last case, the name "owner", is taken only
    // because the script test above has already made that operator.
    const input = {
      username: 'newcomer',
      name: '王五',
      password: 'a long password',
      roles: ['support'],
      ...change,
    };
    await expect(addOperator(app.db, setUpActor, input, app.env)).rejects.toThrow(message);
  });

  it('keeps at least one owner', async () => {
    const owner = await app.db
      .selectFrom('operators')
      .select('id')
      .where('username', '=', 'owner')
      .executeTakeFirstOrThrow();
    const other = await addOperator(
      app.db,
      setUpActor,
      { username: 'helper', name: '帮手', password: 'a long password', roles: ['support'] },
      app.env,
    );
    // The helper acts here, so the refusals below cannot come from a rule about changing or
    // removing oneself; what is left is that the last owner stays.
    const actor = { ...setUpActor, operatorId: other.id };
    await expect(changeOperatorRoles(app.db, actor, owner.id, ['finance'], app.env)).rejects.toThrow(
      '至少要保留一位所有者',
    );
    await expect(removeOperator(app.db, actor, owner.id, app.env)).rejects.toThrow('至少要保留一位所有者');
    // The order matters: once the helper is an owner too, the first owner may give the role up.
    // The other way round, the change would meet the refusal seen above.
    await changeOperatorRoles(app.db, actor, other.id, ['owner'], app.env);
    await changeOperatorRoles(app.db, actor, owner.id, ['finance'], app.env);
    const roles = await app.db.selectFrom('operators').select(['username', 'roles']).orderBy('id').execute();
    expect(roles).toEqual([
      { username: 'owner', roles: 'finance' },
      { username: 'helper', roles: 'owner' },
    ]);
  });
});

describe('the audit log', () => {
  it('refuses to change or remove an entry, even from the database', async () => {
    // Relies on the entries that the tests above left behind; with an empty log this line throws.
    const entry = await app.db.selectFrom('audit_log').select('id').executeTakeFirstOrThrow();
    // Writes to the table directly, past the functions of the domain, so the refusal has to come
    // from the database itself.
    await expect(
      app.db.updateTable('audit_log').set({ kind: 'forged' }).where('id', '=', entry.id).execute(),
    ).rejects.toThrow(/append-only/);
    await expect(app.db.deleteFrom('audit_log').where('id', '=', entry.id).execute()).rejects.toThrow(
      /append-only/,
    );
  });
});
