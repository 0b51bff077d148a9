// Big replies written by the serialiser built from the endpoint's response schema (as every API route has
// it) against JSON.stringify of the same payload, in one run: the serialisers alone, and whole replies of
// a Fastify route with the response schema against one without. And the development check, which does
// both and compares them. Each reply is first checked to come out the same both ways.
//   npx tsx bench/serialise.ts
import {
  userDataGetCateDatas,
  userDataGetList,
  userDataGetMyShare,
  userGetOrgTree,
  type Endpoint,
  type ReplyOf,
} from '@tervolo/contract';
import fastJson from 'fast-json-stringify';
import Fastify from 'fastify';
import { checkedSerialiser, envelope, firstDifference } from '../src/plugins/envelope.js';
import { responseOf } from '../src/routes/define-routes.js';
import { printTable } from './kit.js';

type Serialise = (payload: unknown) => string;

const file = (n: number, kind: 'jpg' | 'mp4') => ({
  url: `http://127.0.0.1:3000/files/${String(n).padStart(32, '0')}.${kind}`,
  thumb: `http://127.0.0.1:3000/files/${String(n).padStart(32, '0')}${kind === 'mp4' ? '-still' : ''}.jpg`,
  mimetype: kind === 'jpg' ? 'image/jpeg' : 'video/mp4',
  filename: `现场照片${n}.${kind}`,
});

const materials: ReplyOf<typeof userDataGetList> = {
  data: Array.from({ length: 100 }, (_, n) => ({
    id: 100_000 + n,
    type: 2,
    user_id: 7,
    title: `营业执照副本 ${n}`,
    content: '年检已完成，原件存放于档案室第三柜。"复印件"请加盖公章后使用。',
    create_time: '2026-12-24 09:30:00',
    is_private: 1 + (n % 2),
    cate_id: 12,
    cate_name: '公司资质',
    end_time: '2027-12-31',
    end_remind_time: '2027-12-01',
    file_url: [file(n * 3, 'jpg'), file(n * 3 + 1, 'jpg')],
    video_url: n % 4 === 0 ? [file(n * 3 + 2, 'mp4')] : [],
  })),
  last_page: 37,
};

const shares: ReplyOf<typeof userDataGetMyShare> = {
  data: Array.from({ length: 2000 }, (_, n) => ({
    id: n + 1,
    name: `投标资料 ${n}`,
    create_time: '2026-12-24 09:30:00',
    nickname: '张经理',
    types: 2,
    types_title: '资料',
    data_type: 1 + (n % 2),
    org_type: 1,
    org_ids_arr: ['3', '-17', '-18'],
    data_ids_arr: ['41', '42', '43', '44'],
  })),
  last_page: 1,
};

// Categories four deep, five children each, with three records under every leaf (the composer's tree).
type CateNode = ReplyOf<typeof userDataGetCateDatas>[number];
let nextId = 1;
const categoryTree = (depth: number, pid: number): CateNode[] =>
  Array.from({ length: 5 }, () => {
    const id = nextId++;
    const children: CateNode['children'] =
      depth === 0
        ? Array.from({ length: 3 }, (_, n) => ({
            id: 10_000 + id * 3 + n,
            did: 10_000 + id * 3 + n,
            title: `资料 ${id}-${n}`,
            pid: id,
            create_time: '2026-12-24 09:30:00',
          }))
        : categoryTree(depth - 1, id);
    return { id, title: `分类 ${id}`, pid, is_parent: 0, children };
  });
const categories = categoryTree(3, 0);

// Departments three deep, four each, with five members under every department.
type OrgNode = ReplyOf<typeof userGetOrgTree>[number];
const orgTree = (depth: number, pid: number, top: number): OrgNode[] =>
  Array.from({ length: 4 }, () => {
    const id = nextId++;
    const members = Array.from({ length: 5 }, (_, n) => ({
      id: -(id * 5 + n),
      title: `成员 ${id}-${n}`,
      pid: id,
      top_id: top || id,
      user_id: id * 5 + n,
      nickname: `成员 ${id}-${n}`,
      face: '/static/face.png',
    }));
    const departments = depth === 0 ? [] : orgTree(depth - 1, id, top || id);
    return {
      id,
      title: `部门 ${id}`,
      pid,
      top_id: top || id,
      is_parent: 0,
      children: [...departments, ...members],
    };
  });
const organisation = orgTree(2, 0, 0);

const cases: { label: string; endpoint: Endpoint; data: unknown }[] = [
  { label: 'material page, 100 rows', endpoint: userDataGetList, data: materials },
  { label: 'share list, 2,000 rows', endpoint: userDataGetMyShare, data: shares },
  { label: 'category tree, 1,280 records', endpoint: userDataGetCateDatas, data: categories },
  { label: 'organisation, 420 members', endpoint: userGetOrgTree, data: organisation },
];

/** Microseconds a call, the best of five rounds of about 300 ms. */
async function perCall(run: () => unknown): Promise<number> {
  let best = Infinity;
  for (let round = 0; round < 5; round += 1) {
    const start = performance.now();
    let count = 0;
    while (performance.now() - start < 300) {
      for (let n = 0; n < 10; n += 1) await run();
      count += 10;
    }
    best = Math.min(best, ((performance.now() - start) * 1000) / count);
  }
  return best;
}

/** A route answering `payload` with the reply's response schema, and one answering it without. */
async function routesFor(endpoint: Endpoint, payload: unknown) {
  const app = Fastify({ logger: false });
  app.get('/schema', { schema: responseOf(endpoint) }, async () => payload);
  app.get('/plain', async () => payload);
  await app.ready();
  const reply = async (url: string) => {
    const answer = await app.inject({ method: 'GET', url });
    if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}`);
    return answer.rawPayload.length;
  };
  return { app, schema: () => reply('/schema'), plain: () => reply('/plain') };
}

const rows: string[][] = [];
for (const { label, endpoint, data } of cases) {
  const payload = envelope(200, '操作成功', data);
  const bySchema = fastJson(responseOf(endpoint).response[200] as never) as Serialise;
  const checked = checkedSerialiser(bySchema, endpoint.path);
  const plain = JSON.stringify(payload);
  const difference = firstDifference(JSON.parse(bySchema(payload)), JSON.parse(plain));
  if (difference) throw new Error(`${label}: the schema writes another reply: ${difference}`);

  // The serialiser's text is made of joined pieces, which the first look at its bytes flattens (Fastify's
  // Content-Length); JSON.stringify's text is flat already. Both are measured up to that length.
  const schema = await perCall(() => Buffer.byteLength(bySchema(payload)));
  const stringify = await perCall(() => Buffer.byteLength(JSON.stringify(payload)));
  const development = await perCall(() => Buffer.byteLength(checked(payload)));
  const routes = await routesFor(endpoint, payload);
  const schemaRoute = await perCall(routes.schema);
  const plainRoute = await perCall(routes.plain);
  await routes.app.close();
  rows.push([
    label,
    (Buffer.byteLength(plain) / 1024).toFixed(0),
    schema.toFixed(0),
    stringify.toFixed(0),
    `${(stringify / schema).toFixed(2)}×`,
    schemaRoute.toFixed(0),
    plainRoute.toFixed(0),
    `${(plainRoute / schemaRoute).toFixed(2)}×`,
    development.toFixed(0),
  ]);
}

console.log('\nA reply written from its response schema and by JSON.stringify (µs a reply, best of 5)');
console.log('serialiser: the text alone; route: a whole reply of a Fastify route (inject, no compression)');
printTable(
  [
    'reply',
    'KiB',
    'schema µs',
    'JSON.stringify µs',
    'speed-up',
    'route, schema µs',
    'route, plain µs',
    'speed-up',
    'development µs',
  ],
  rows,
);
