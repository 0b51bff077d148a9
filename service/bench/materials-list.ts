// The material list endpoint under load, the service running as `npm start` runs it (request log at info,
// replies compared with their schema): the demo manager's signed-in form POST of one page, 50 connections,
// on the demo rows and on 10,000 and 100,000 materials of his company, against a bare Fastify route with the
// same form parser answering the same reply. The bare route and the demo list are measured one after the
// other in each round, so that both meet the same load of the machine; the ratio is given for every round.
// Beside them, the bare route spending a fixed time of CPU on each request shows what a ratio leaves for
// the service's own work on this machine.
// Prints requests a second, their ratio and p99 latency, and the server's CPU time a request (user and system,
// from the server process): a figure that the load of other work on the machine moves far less than the
// requests a second, and whose ratio is what the requests a second come to when the server is the bound.
//   npx tsx bench/materials-list.ts            (BENCH_SECONDS=5 a measurement, BENCH_RUNS=3 rounds)
import { cpuOf, load, meets, printTable, startServer, type Load } from './kit.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
// One full page (the baseline of growth: the same page size), then a long and a very long list.
const sizes = [10, 10_000, 100_000];
// The bare route spending this much CPU on each request besides: what a ratio leaves for the work of the
// service on this machine.
const workUs = [20, 40];
const listPath = '/api.php/user.data/getList';
const body = 'page=1&limit=10';

const service = await startServer('service');
const bare = await startServer('bare');
const worked = await Promise.all(workUs.map((us) => startServer('bare', { BENCH_WORK_US: String(us) })));
const request = (port: number, token: string) => ({
  url: `http://127.0.0.1:${port}${listPath}`,
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded', token },
  body,
});

const spread = (values: number[], digits = 2) =>
  values.length > 1
    ? `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`
    : values[0].toFixed(digits);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const first = await fetch(request(service.port, service.token).url, request(service.port, service.token));
  const reply = (await first.json()) as { code: number; msg: string; data: { data: unknown[] } };
  if (reply.code !== 200) throw new Error(`the list answered ${reply.code} ${reply.msg}`);
  for (const server of [bare, ...worked]) server.child.send({ reply });
  const demoRows = reply.data.data.length;

  type Measured = Load & { cpuPerRequest: number };
  const measure = async (server: typeof service): Promise<Measured> => {
    await load(request(server.port, server.token), 1);
    const before = await cpuOf(server);
    const figure = await load(request(server.port, server.token), seconds);
    return { ...figure, cpuPerRequest: ((await cpuOf(server)) - before) / figure.requests };
  };
  const rounds: { bare: Measured; demo: Measured; worked: Measured[] }[] = [];
  for (let run = 0; run < runs; run += 1) {
    const round = { bare: await measure(bare), demo: await measure(service), worked: [] as Measured[] };
    for (const server of worked) round.worked.push(await measure(server));
    rounds.push(round);
  }
  const baseline = rounds[rounds.length - 1].bare;
  const demoRatios = rounds.map((round) => round.demo.requestsPerSecond / round.bare.requestsPerSecond);

  const rows: { label: string; figure: Measured; bare: Measured }[] = [];
  for (const size of sizes) {
    await service.ask({ grow: size }, (answer) => ('grown' in answer ? answer.grown : undefined));
    const figure = await measure(service);
    rows.push({ label: `${size.toLocaleString('en')} rows`, figure, bare: await measure(bare) });
  }

  const demo = rounds[rounds.length - 1].demo;
  const page = rows[0].figure;
  console.log(
    `\nMaterial list, POST ${listPath} (${body}), 50 connections, ${seconds} s each, ${runs} round(s)`,
  );
  printTable(
    [
      'rows',
      'req/s',
      'bare req/s',
      'ratio',
      'p99 ms',
      'of 10-row speed',
      'CPU µs/req',
      'bare CPU µs/req',
      'CPU ratio',
      'errors',
    ],
    [
      ...rounds.map((round, n) => ({
        label: `demo (${demoRows} a page), round ${n + 1}`,
        figure: round.demo,
        bare: round.bare,
      })),
      ...rows,
    ].map(({ label, figure, bare: base }) => [
      label,
      figure.requestsPerSecond.toFixed(0),
      base.requestsPerSecond.toFixed(0),
      `${(figure.requestsPerSecond / base.requestsPerSecond).toFixed(2)}×`,
      figure.p99.toFixed(0),
      `${(figure.requestsPerSecond / page.requestsPerSecond).toFixed(2)}×`,
      figure.cpuPerRequest.toFixed(0),
      base.cpuPerRequest.toFixed(0),
      `${(base.cpuPerRequest / figure.cpuPerRequest).toFixed(2)}×`,
      String(figure.errors),
    ]),
  );
  const ratio = median(demoRatios);
  const tenThousand = rows[1].figure.requestsPerSecond / page.requestsPerSecond;
  console.log(`bare route p99 ${baseline.p99.toFixed(0)} ms`);
  console.log(
    `goal: demo rows at least 0.4× the bare route: ${ratio.toFixed(2)}× (rounds ${spread(demoRatios)}×) ${meets(ratio >= 0.4)}`,
  );
  const cpuRatios = rounds.map((round) => round.bare.cpuPerRequest / round.demo.cpuPerRequest);
  console.log(
    `CPU a request, bare over demo (what the ratio comes to when the server is the bound): ${median(cpuRatios).toFixed(2)}× (rounds ${spread(cpuRatios)}×)`,
  );
  workUs.forEach((us, n) => {
    const ratios = rounds.map((round) => round.worked[n].requestsPerSecond / round.bare.requestsPerSecond);
    console.log(
      `the bare route with ${us} µs of work a request besides: ${median(ratios).toFixed(2)}× (rounds ${spread(ratios)}×)`,
    );
  });
  console.log(`goal: demo rows p99 under 50 ms: ${demo.p99.toFixed(0)} ms ${meets(demo.p99 < 50)}`);
  console.log(
    `goal: 10,000 rows at least 0.8× a list of one full page (10 rows): ${tenThousand.toFixed(2)}× ${meets(tenThousand >= 0.8)}`,
  );
} finally {
  await Promise.all([service, bare, ...worked].map((server) => server.stop()));
}
