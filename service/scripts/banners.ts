// The home tab's banners, kept by the operator:
//   npx tsx scripts/banners.ts list
//   npx tsx scripts/banners.ts add --image <https://... or /pictures/name.png> --link <https://...> [--sort 1]
//   npx tsx scripts/banners.ts remove <id>
// A picture of the service itself goes into static/pictures (served at /pictures/<name> after a restart).
import { parseArgs } from 'node:util';
import { addBanner, allBanners, removeBanner } from '../src/domain/notices/banners.js';
import { Refusal } from '../src/domain/errors.js';
import { idArgument, runAsProgram, type OperatorCommand } from './operator.js';

export const banners: OperatorCommand = async (args, { db, env, print }) => {
  const [command, ...rest] = args;
  if (command === 'list') {
    for (const banner of await allBanners(db))
      print(`${banner.id}\t${banner.sort}\t${banner.imgs}\t${banner.link}`);
  } else if (command === 'add') {
    const { values } = parseArgs({
      args: rest,
      options: { image: { type: 'string' }, link: { type: 'string' }, sort: { type: 'string' } },
    });
    if (!values.image || !values.link) throw new Refusal('请给出 --image 和 --link');
    const sort = values.sort === undefined ? 0 : Number(values.sort);
    if (!Number.isInteger(sort)) throw new Refusal('--sort 须为整数');
    print(`banner ${await addBanner(db, { imgs: values.image, link: values.link, sort }, env)} added`);
  } else if (command === 'remove') {
    const id = idArgument(rest[0]);
    if (!(await removeBanner(db, id))) throw new Refusal(`没有编号为 ${id} 的轮播图`);
    print(`banner ${id} removed`);
  } else {
    throw new Refusal('用法：banners.ts list | add --image <地址> --link <地址> [--sort n] | remove <id>');
  }
};

await runAsProgram(import.meta, banners);
