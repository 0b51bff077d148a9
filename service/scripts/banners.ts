// The home tab's banners, kept by the operator:
//   npx tsx scripts/banners.ts list
//   npx tsx scripts/banners.ts add --image <https://... or /pictures/name.png> --link <https://...> [--sort 1]
//   npx tsx scripts/banners.ts remove <id>
// A picture of the service itself goes into static/pictures (served at /pictures/<name> after a restart).
import { parseArgs } from 'node:util';
import { createBanner, deleteBanner } from '../src/domain/console/console-content.js';
import { allBanners } from '../src/domain/notices/banners.js';
import { Refusal } from '../src/domain/errors.js';
import { idArgument, runAsProgram, scriptActor, type OperatorCommand } from './operator.js';

export const banners: OperatorCommand = async (args, context) => {
  const { db, env, print } = context;
  const [command, ...rest] = args;
  if (command === 'list') {
    for (const banner of await allBanners(db))
      print(`${banner.id}\t${banner.sort}\t${banner.enabled ? 'on' : 'off'}\t${banner.imgs}\t${banner.link}`);
  } else if (command === 'add') {
    const { values } = parseArgs({
      args: rest,
      options: { image: { type: 'string' }, link: { type: 'string' }, sort: { type: 'string' } },
    });
    if (!values.image || !values.link) throw new Refusal('请给出 --image 和 --link');
    const sort = values.sort === undefined ? 0 : Number(values.sort);
    if (!Number.isInteger(sort)) throw new Refusal('--sort 须为整数');
    const id = await createBanner(
      db,
      scriptActor(context),
      { imgs: values.image, link: values.link, sort },
      env,
    );
    print(`banner ${id} added`);
  } else if (command === 'remove') {
    const id = idArgument(rest[0]);
    await deleteBanner(db, scriptActor(context), id, env);
    print(`banner ${id} removed`);
  } else {
    throw new Refusal('用法：banners.ts list | add --image <地址> --link <地址> [--sort n] | remove <id>');
  }
};

await runAsProgram(import.meta, banners);
