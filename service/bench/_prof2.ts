/*
 * Puts the same list request on the service or, when the argument is bare, on a second server
 * first handed the service's own reply, so both runs concern the same answer.
 */
import { load, startServer } from './kit.js';
const mode = process.argv[2] as 'bare' | 'service';
const service = await startServer('service');
const target = mode === 'bare' ? await startServer('bare') : service;
const req = (s: typeof service) => ({ url: `http://127.0.0.1:${s.port}/api.php/user.data/getList`, method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded', token: s.token }, body: 'page=1&limit=10' });
const first = await (await fetch(req(service).url, req(service))).json();
if (mode === 'bare') target.child.send({ reply: first });
console.log(await load(req(target), 1));
console.log(await load(req(target), 8));
// Outside bare mode both names hold one server, which must be stopped once.
await service.stop(); if (target !== service) await target.stop();
