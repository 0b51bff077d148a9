// The server side of the list benchmark, run in a process of its own so that the load generator does not
// share its CPU. `service`: the whole service on a fresh SQLite file with the demo company, a session of the
// demo manager, and on request more materials of his; `bare`: a Fastify route with the same form parser that
// answers a fixed reply, after BENCH_WORK_US of work when that is set. It reports its port (and the token) over the IPC channel.
//   tsx bench/list-server.ts service|bare
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { seedDemo } from '../src/seed/demo.js';
import { openSession } from '../src/domain/accounts/sessions.js';
import { useFormFields } from '../src/plugins/forms.js';
import { readSettings } from '../src/settings.js';
import { demoManager, growMaterials } from './demo-db.js';
import { addListData, type ListData } from './list-data.js';
import { filesDir } from '../src/domain/files/files.js';

export type ServerMessage =
  | { ready: { port: number; token: string } }
  | { grown: number }
  | { memory: NodeJS.MemoryUsage }
  | { cpu: NodeJS.CpuUsage }
  | { lists: ListData };
export type ControlMessage =
  { grow: number } | { reply: unknown } | { memory: true } | { cpu: true } | { lists: number };

const send = (message: ServerMessage) => process.send?.(message);
// a normal exit, so that a CPU profile asked for with --cpu-prof gets written
process.once('SIGTERM', () => process.exit(0));
const mode = process.argv[2];
const listPath = '/api.php/user.data/getList';

if (mode === 'bare') {
  let reply: unknown = { code: 200, msg: '操作成功', data: { data: [], last_page: 0 } };
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  await app.register(async (api) => {
    useFormFields(api);
    // BENCH_WORK_US: the route first spends that many microseconds of CPU, which shows how much work a
    // request may add to the bare route for a given ratio on this machine.
    const workNs = BigInt(Math.round(Number(process.env.BENCH_WORK_US ?? 0) * 1000));
    api.post(listPath, async () => {
      if (workNs > 0n) {
        const end = process.hrtime.bigint() + workNs;
        while (process.hrtime.bigint() < end);
      }
      return reply;
    });
  });
  process.on('message', (message: ControlMessage) => {
    if ('reply' in message) reply = message.reply;
    if ('cpu' in message) send({ cpu: process.cpuUsage() });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  send({ ready: { port: typeof address === 'object' && address ? address.port : 0, token: '' } });
} else {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-bench-list-'));
  process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  // As `npm start` runs it: development mode (every reply compared with its schema) and the request log at
  // info; the log goes to a file (kit.ts gives this process one as its standard output).
  const settings = readSettings({
    TERVOLO_ENV: 'development',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'info',
    UPLOAD_LIMIT_MB: '200',
    STORAGE_ALLOWANCE_MB: '4096',
    ...(process.env.TIME_ZONE ? { TIME_ZONE: process.env.TIME_ZONE } : {}),
  });
  const app = await buildApp(settings);
  await seedDemo(app.db, app.env);
  const manager = await demoManager(app.db);
  const { token } = await openSession(app.db, manager.id, app.env);

  // The organisation tree's reply as a stored file, served by the same service: the tree benchmark's
  // baseline. Written when the list rows are added.
  const treeFile = 'bench-org-tree.json';
  app.get('/bench/org-tree.json', (_req, reply) => reply.type('application/json').sendFile(treeFile));
  const addLists = async (scale: number) => {
    const added = await addListData(app.db, manager, scale);
    const tree = await app.inject({
      method: 'POST',
      url: '/api.php/user/getOrgTree',
      headers: { token },
      payload: {},
    });
    fs.writeFileSync(path.join(filesDir(settings), treeFile), tree.body);
    send({ lists: added });
  };
  process.on('message', (message: ControlMessage) => {
    if ('lists' in message) void addLists(message.lists);
    if ('grow' in message) void growMaterials(app.db, manager, message.grow).then((grown) => send({ grown }));
    if ('memory' in message) send({ memory: process.memoryUsage() });
    if ('cpu' in message) send({ cpu: process.cpuUsage() });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  send({ ready: { port: typeof address === 'object' && address ? address.port : 0, token } });
}
