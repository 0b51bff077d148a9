// The packages on sale in the VIP centre, kept by the operator (prices in yuan, at most two decimals):
//   npx tsx scripts/packages.ts list
//   npx tsx scripts/packages.ts add-vip --title 年度会员 --price 298 --months 12 --sms 1000 --space-gb 50 [--sort 3]
//   npx tsx scripts/packages.ts add-sms --title 短信包100条 --price 10 --sms 100 [--content 说明] [--sort 1]
//   npx tsx scripts/packages.ts remove vip|sms <id>
// A package taken off sale is no longer offered; orders made for it keep their own copy of it.
import { parseArgs } from 'node:util';
import { parseYuan, yuanText } from '../src/domain/money/amounts.js';
import { Refusal } from '../src/domain/errors.js';
import { createPackage, takePackageOffSale } from '../src/domain/console/console-content.js';
import { allPackages } from '../src/domain/money/packages.js';
import { idArgument, runAsProgram, scriptActor, type OperatorCommand } from './operator.js';

const usage =
  '用法：packages.ts list | add-vip --title <名称> --price <元> --months <月> --sms <条> --space-gb <G> [--sort n]' +
  ' | add-sms --title <名称> --price <元> --sms <条> [--content <说明>] [--sort n] | remove vip|sms <id>';

/** The script's own check of --price, so that its refusal names the option. */
function price(text: string | undefined): number {
  const fen = parseYuan(text ?? '');
  if (fen === null || fen < 1) throw new Refusal('--price 须为大于 0 的金额（元，最多两位小数）');
  return fen;
}

function whole(text: string | undefined, name: string, fallback?: number): number {
  if (text === undefined && fallback !== undefined) return fallback;
  const value = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isInteger(value))
    throw new Refusal(`${name} 须为整数`);
  return value;
}

export const packages: OperatorCommand = async (args, context) => {
  const { db, env, print } = context;
  const [command, ...rest] = args;
  const options = {
    title: { type: 'string' },
    price: { type: 'string' },
    months: { type: 'string' },
    sms: { type: 'string' },
    'space-gb': { type: 'string' },
    content: { type: 'string' },
    sort: { type: 'string' },
  } as const;
  if (command === 'list') {
    const { vips, sms } = await allPackages(db);
    for (const p of vips) {
      const state = p.active ? '在售' : '已下架';
      print(
        `vip ${p.id}\t${state}\t${p.sort}\t${p.title}\t${yuanText(p.price_fen)}元\t${p.months}个月\t${p.sms}条\t${p.space_mb / 1024}G`,
      );
    }
    for (const p of sms) {
      print(
        `sms ${p.id}\t${p.active ? '在售' : '已下架'}\t${p.sort}\t${p.title}\t${yuanText(p.price_fen)}元\t${p.sms}条\t${p.content}`,
      );
    }
  } else if (command === 'add-vip') {
    const { values } = parseArgs({ args: rest, options });
    const spaceGb = Number(values['space-gb']);
    if (values['space-gb'] === undefined || !Number.isFinite(spaceGb) || spaceGb < 0) {
      throw new Refusal('--space-gb 须为不小于 0 的数');
    }
    price(values.price);
    const id = await createPackage(
      db,
      scriptActor(context),
      'vip',
      {
        title: values.title ?? '',
        price: values.price,
        months: whole(values.months, '--months'),
        sms: whole(values.sms, '--sms'),
        space_gb: spaceGb,
        sort: whole(values.sort, '--sort', 0),
      },
      env,
    );
    print(`vip package ${id} added`);
  } else if (command === 'add-sms') {
    const { values } = parseArgs({ args: rest, options });
    price(values.price);
    const id = await createPackage(
      db,
      scriptActor(context),
      'sms',
      {
        title: values.title ?? '',
        price: values.price,
        sms: whole(values.sms, '--sms'),
        content: values.content ?? '',
        sort: whole(values.sort, '--sort', 0),
      },
      env,
    );
    print(`sms package ${id} added`);
  } else if (command === 'remove' && (rest[0] === 'vip' || rest[0] === 'sms')) {
    const id = idArgument(rest[1]);
    await takePackageOffSale(db, scriptActor(context), rest[0], id, env);
    print(`${rest[0]} package ${id} taken off sale`);
  } else {
    throw new Refusal(usage);
  }
};

await runAsProgram(import.meta, packages);
