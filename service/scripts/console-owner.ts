// Makes the console's first owner, once, when there is no operator yet; the owner adds the others in the
// console. Prints the second factor's secret, its otpauth:// address (for the authenticator app) and ten
// recovery codes, once: keep them.
//   npx tsx scripts/console-owner.ts --username owner --name 张三
// The password is read from CONSOLE_OWNER_PASSWORD, or asked for on the terminal (not shown).
import { parseArgs } from 'node:util';
import { createInterface } from 'node:readline/promises';
import { createFirstOwner } from '../src/domain/console/operators.js';
import { Refusal } from '../src/domain/errors.js';
import { runAsProgram, type OperatorCommand } from './operator.js';

async function askPassword(): Promise<string> {
  if (!process.stdin.isTTY) throw new Refusal('请用 CONSOLE_OWNER_PASSWORD 给出密码');
  const terminal = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  process.stdout.write('密码（至少 10 位，不显示）：');
  // the typed characters are not echoed
  (terminal as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => {};
  const password = await terminal.question('');
  terminal.close();
  process.stdout.write('\n');
  return password;
}

export const consoleOwner: OperatorCommand = async (args, { db, env, print }) => {
  const { values } = parseArgs({ args, options: { username: { type: 'string' }, name: { type: 'string' } } });
  if (!values.username || !values.name)
    throw new Refusal('用法：console-owner.ts --username <用户名> --name <姓名>');
  const made = await createFirstOwner(
    db,
    {
      username: values.username,
      name: values.name,
      password: process.env.CONSOLE_OWNER_PASSWORD || (await askPassword()),
    },
    env,
  );
  print(`owner ${values.username} made (operator ${made.id})`);
  print(`second factor secret: ${made.second_factor.secret}`);
  print(`authenticator address: ${made.second_factor.address}`);
  print(`recovery codes (each works once): ${made.second_factor.recovery_codes.join(' ')}`);
};

await runAsProgram(import.meta, consoleOwner);
