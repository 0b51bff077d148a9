// Announcements: notices for everybody (signed in or not), pushed to every installation of the app.
//   npx tsx scripts/announcements.ts list
//   npx tsx scripts/announcements.ts add --title <标题> [--body <正文>] [--contents-file <file.html>] [--sender <发送者>] [--company <公司编号>]
//   npx tsx scripts/announcements.ts remove <id>
// The rich text is cleaned of scripts and the like before it is stored; the app cleans it again before
// showing it. With --company only that company's members get it (each a notice, pushed to each).
import fs from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { publishAnnouncement, withdrawAnnouncement } from '../src/domain/console/console-content.js';
import { Refusal } from '../src/domain/errors.js';
import { listAnnouncements } from '../src/domain/notices/notices.js';
import { idArgument, runAsProgram, scriptActor, type OperatorCommand } from './operator.js';

export const announcements: OperatorCommand = async (args, context) => {
  const { db, env, print } = context;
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
        company: { type: 'string' },
      },
    });
    const file = values['contents-file'];
    const contents = file ? await fs.readFile(file, 'utf8') : '';
    const companyId = values.company === undefined ? undefined : idArgument(values.company);
    const id = await publishAnnouncement(
      db,
      scriptActor(context),
      { title: values.title ?? '', body: values.body, contents, senderName: values.sender, companyId },
      env,
    );
    print(`announcement ${id} added`);
  } else if (command === 'remove') {
    const id = idArgument(rest[0]);
    await withdrawAnnouncement(db, scriptActor(context), id, env);
    print(`announcement ${id} removed`);
  } else {
    throw new Refusal(
      '用法：announcements.ts list | add --title <标题> [--body <正文>] [--contents-file <文件>] [--sender <名称>] [--company <编号>] | remove <id>',
    );
  }
};

await runAsProgram(import.meta, announcements);
