/*
 * Posts one fixed list request to a started service, at load settings 1 then 8, printing each
 * result before stopping.
 */
import { load, startServer } from './kit.js';
const service = await startServer('service');
const req = { url: `http://127.0.0.1:${service.port}/api.php/user.data/getList`, method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded', token: service.token }, body: 'page=1&limit=10' };
console.log(await load(req, 1));
console.log(await load(req, 8));
await service.stop();
