// Lists as the data grows: every list endpoint on a small and on a large database (list-data.ts: the sizes
// at scale 0.01 and 1), each served as `npm start` serves it, 50 connections; requests a second on each and
// their ratio, against the goal of at least 0.5 on the large one. Then the organisation tree of the large
// company against the same reply stored as a JSON file and served by the same service (goal 0.5).
//   npx tsx bench/list-growth.ts        (BENCH_SECONDS=3 a measurement, BENCH_RUNS=1 rounds: the spread)
import { load, meets, printTable, startServer, type BenchServer } from './kit.js';
import type { ListData } from './list-data.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
/**
 * Must be at least 1, since the tables read figures that only a finished round stores.
 */
const runs = Number(process.env.BENCH_RUNS ?? 1);

interface Endpoint {
  /**
   * Also the key of the figures kept below, so no two endpoints may share a label, while several
   * do share a path.
   */
  label: string;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Takes the ids of the database being asked, because the organisation ids come from its own
   * rows.
   */
  fields: (data: ListData) => Record<string, string | number>;
}

const page = { page: 1, limit: 10 };
const endpoints: Endpoint[] = [
  { label: 'materials', method: 'POST', path: 'user.data/getList', fields: () => page },
  { label: 'certificates', method: 'POST', path: 'user.certificate/getList', fields: () => page },
  {
    label: 'materials, keyword without match',
    method: 'POST',
    path: 'user.data/getList',
    // None of the titles list-data.ts adds contains this keyword, so a search cannot stop early at
    // a full page.
    fields: () => ({ ...page, title: '没有这样的资料' }),
  },
  { label: 'members', method: 'POST', path: 'user/getList', fields: () => page },
  {
    label: 'members of the top organisation',
    method: 'POST',
    path: 'user/getList',
    fields: (data) => ({ ...page, org_id: data.topOrgId }),
  },
  {
    label: 'members of one department',
    method: 'POST',
    path: 'user/getList',
    // Both scales put 25 members here: 50 over 2 departments at 0.01, 5,000 over 200 at 1. The
    // ratio thus shows the cost of the other rows, not of a longer result.
    fields: (data) => ({ ...page, org_id: data.leafOrgId }),
  },
  { label: 'notices', method: 'GET', path: 'index/getNotice', fields: () => page },
  { label: 'red dot', method: 'GET', path: 'index/getRed', fields: () => ({}) },
  { label: 'my shares', method: 'POST', path: 'user.data/getMyShare', fields: () => page },
  { label: "others' shares", method: 'POST', path: 'user.data/getOtherShare', fields: () => page },
  { label: 'positions', method: 'POST', path: 'user.position/getList', fields: () => page },
  {
    label: 'positions, keyword without match',
    method: 'POST',
    path: 'user.position/getList',
    fields: () => ({ ...page, title: '没有这样的职位' }),
  },
  {
    label: 'positions, keyword "施工员12"',
    method: 'POST',
    path: 'user.position/getList',
    // Added names starting with this number 11 at scale 0.01 (12 and 120 to 129) and 1,111 at
    // scale 1, so even the small database can fill a page of 10.
    fields: () => ({ ...page, title: '施工员12' }),
  },
];

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

function request(server: BenchServer, endpoint: Endpoint, data: ListData): Parameters<typeof load>[0] {
  const body = form(endpoint.fields(data));
  const url = `http://127.0.0.1:${server.port}/api.php/${endpoint.path}`;
  // The red dot has no fields and its form is an empty string, so its URL goes without a question
  // mark.
  return endpoint.method === 'GET'
    ? { url: body ? `${url}?${body}` : url, method: 'GET' as const, headers: { token: server.token } }
    : {
        url,
        method: 'POST' as const,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token: server.token },
        body,
      };
}

async function measure(options: Parameters<typeof load>[0]) {
  // One second of load whose figures are dropped, so that warming up does not count in the
  // measurement.
  await load(options, 1);
  return load(options, seconds);
}

const [small, large] = await Promise.all([startServer('service'), startServer('service')]);
try {
  // Each answer comes only after the rows are in and the tree's reply is written to its file,
  // which the tree measurement below depends on.
  const [smallData, largeData] = await Promise.all(
    [
      [small, 0.01],
      [large, 1],
    ].map(([server, scale]) =>
      (server as BenchServer).ask({ lists: scale as number }, (answer) =>
        'lists' in answer ? answer.lists : undefined,
      ),
    ),
  );
  // One request each before any load: the API puts its own code in the JSON body, which the load
  // figures do not look at, so a refusal could otherwise be timed as a list.
  for (const endpoint of endpoints) {
    const first = request(large, endpoint, largeData);
    const reply = (await (await fetch(first.url, first as RequestInit)).json()) as {
      code: number;
      msg: string;
    };
    if (reply.code !== 200) throw new Error(`${endpoint.path} answered ${reply.code} ${reply.msg}`);
  }

  const ratios = new Map<string, number[]>();
  const last = new Map<string, [number, number, number]>();
  for (let run = 0; run < runs; run += 1) {
    for (const endpoint of endpoints) {
      // Small and large run back to back, never together, so that neither takes CPU from the other
      // and both meet much the same machine.
      const onSmall = await measure(request(small, endpoint, smallData));
      const onLarge = await measure(request(large, endpoint, largeData));
      const ratio = onLarge.requestsPerSecond / onSmall.requestsPerSecond;
      ratios.set(endpoint.label, [...(ratios.get(endpoint.label) ?? []), ratio]);
      // Overwritten each round: the table's speeds and p99 are the last round's, while its ratio
      // covers every round.
      last.set(endpoint.label, [onSmall.requestsPerSecond, onLarge.requestsPerSecond, onLarge.p99]);
    }
  }

  const treeRequest = request(
    large,
    { label: '', method: 'POST', path: 'user/getOrgTree', fields: () => ({}) },
    largeData,
  );
  const treeRatios: number[] = [];
  let treeFigures = [0, 0, 0];
  for (let run = 0; run < runs; run += 1) {
    // The same process serves the file and the tree, so the ratio leaves out differences between
    // servers.
    const stored = await measure({ url: `http://127.0.0.1:${large.port}/bench/org-tree.json` });
    const tree = await measure(treeRequest);
    treeRatios.push(tree.requestsPerSecond / stored.requestsPerSecond);
    treeFigures = [stored.requestsPerSecond, tree.requestsPerSecond, tree.p99];
  }

  const spread = (values: number[]) =>
    values.length > 1
      ? `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`
      : values[0].toFixed(2);
  // With an even count this takes the upper middle value: 0.4 and 0.6 give 0.6.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `\nList endpoints, small (scale 0.01) and large database, 50 connections, ${seconds} s each, ${runs} run(s)`,
  );
  printTable(
    ['endpoint', 'small req/s', 'large req/s', 'large p99 ms', 'large/small', 'goal ≥ 0.5'],
    endpoints.map(({ label }) => {
      const [s, l, p99] = last.get(label)!;
      const values = ratios.get(label)!;
      // The cell shows the range over the rounds, but the goal is judged on their median.
      return [
        label,
        s.toFixed(0),
        l.toFixed(0),
        p99.toFixed(0),
        `${spread(values)}×`,
        meets(median(values) >= 0.5),
      ];
    }),
  );
  console.log(`\nOrganisation tree of ${5000} members, against its reply stored as a file`);
  printTable(
    ['reply', 'file req/s', 'tree req/s', 'tree p99 ms', 'tree/file', 'goal ≥ 0.5'],
    [
      [
        'user/getOrgTree',
        treeFigures[0].toFixed(0),
        treeFigures[1].toFixed(0),
        treeFigures[2].toFixed(0),
        `${spread(treeRatios)}×`,
        meets(median(treeRatios) >= 0.5),
      ],
    ],
  );
} finally {
  // Runs after a failure too: each server removes its temporary database folder as it exits.
  await Promise.all([small.stop(), large.stop()]);
}
