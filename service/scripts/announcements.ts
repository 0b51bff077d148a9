// Announcements: notices for everybody (signed in or not), pushed to every installation of the app.
//   npx tsx scripts/announcements.ts list
//   npx tsx scripts/announcements.ts add --title <标题> [--body <正文>] [--contents-file <file.html>] [--sender <发送者>]
//   npx tsx scripts/announcements.ts remove <id>
// The rich text is stored as it is in the file; the app sanitises it before showing it.
import fs from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { Refusal } from '../src/domain/errors.js';
import { addAnnouncement, listAnnouncements, removeAnnouncement } from '../src/domain/notices/notices.js';
import { idArgument, runAsProgram, type OperatorCommand } from './operator.js';

export const announcements: OperatorCommand = async (args, { db, env, print }) => {
  const [command, ...rest] = args;
  if (command === 'list') {
    for (const notice of await listAnnouncements(db))
      print(`${notice.id}\t${new Date(Number(notice.create_time) * 1000).toISOString()}\t${notice.title}`);
  } else if (command === 'add') {
    const { values } = parseArgs({
      args: rest,
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        'contents-file': { type: 'string' },
        sender: { type: 'string' },
      },
    });
    const file = values['contents-file'];
    const contents = file ? await fs.readFile(file, 'utf8') : '';
    const id = await addAnnouncement(
      db,
      { title: values.title ?? '', body: values.body, contents, senderName: values.sender },
      env,
    );
    print(`announcement ${id} added`);
  } else if (command === 'remove') {
    const id = idArgument(rest[0]);
    if (!(await removeAnnouncement(db, id))) throw new Refusal(`没有编号为 ${id} 的公告`);
    print(`announcement ${id} removed`);
  } else {
    throw new Refusal(
      '用法：announcements.ts list | add --title <标题> [--body <正文>] [--contents-file <文件>] [--sender <名称>] | remove <id>',
    );
  }
};

await runAsProgram(import.meta, announcements);
