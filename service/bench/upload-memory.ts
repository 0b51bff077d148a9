// The service's memory while one 100 MB file is uploaded, against its idle memory: the resident size of the
// service's process, read from /proc every 10 ms, at its highest during the upload less its median at rest.
//   npx tsx bench/upload-memory.ts
import fs from 'node:fs';
import http from 'node:http';
import { startServer, meets } from './kit.js';

const fileBytes = 100 * 1024 * 1024;
/**
 * One 64 KiB buffer of spaces is sent over and over, so the sender never holds the whole file in
 * its own memory.
 */
const chunk = Buffer.alloc(64 * 1024, 0x20);

const residentBytes = (pid: number) => {
  // The kernel gives VmRSS in kB, hence the factor 1024: "VmRSS: 2048 kB" becomes 2097152. A
  // status without that line counts as 0, while a missing /proc entry throws.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
};
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function sample(pid: number) {
  const values: number[] = [];
  const timer = setInterval(() => values.push(residentBytes(pid)), 10);
  return {
    stop() {
      clearInterval(timer);
      // One last reading after the timer is cleared means the array is never empty, which the
      // median and the maximum below rely on.
      values.push(residentBytes(pid));
      return values;
    },
  };
}

/** Sends one file of `fileBytes` as the multipart field "file", streamed, and answers the service's reply. */
function upload(port: number, token: string): Promise<{ code: number; msg: string }> {
  const boundary = `----bench${Date.now()}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.pdf"\r\n` +
      'Content-Type: application/pdf\r\n\r\n%PDF-1.4\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The 9 is the length of "%PDF-1.4\n", file content that already travels in `head`. The sum has
  // to equal the bytes written exactly, since it is declared as the content-length.
  const bodyBytes = head.length + (fileBytes - 9) + tail.length;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api.php/user/upload',
        headers: {
          token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': bodyBytes,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (part: string) => (text += part));
        res.on('end', () => resolve(JSON.parse(text) as { code: number; msg: string }));
      },
    );
    req.on('error', reject);
    req.write(head);
    let left = fileBytes - 9;
    const pump = () => {
      while (left > 0) {
        // 104857591 bytes remain after the PDF header: 1599 full chunks, then a last one of 65527.
        const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= part.length;
        // A false result still means the chunk was accepted, and `left` is already reduced, so the
        // pump resumes with the next chunk once the socket drains.
        if (!req.write(part)) return void req.once('drain', pump);
      }
      req.end(tail);
    };
    pump();
  });
}

const service = await startServer('service');
try {
  const pid = service.child.pid ?? 0;
  // at rest: after the first requests, so that what every request needs is loaded
  for (let n = 0; n < 20; n += 1) {
    await fetch(`http://127.0.0.1:${service.port}/api.php/user.data/getList`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: service.token },
      body: 'page=1',
    });
  }
  await pause(500);
  const idleSamples = sample(pid);
  await pause(1000);
  // The comparator is needed because a plain sort would order the numbers as text. With 100
  // readings the median is taken at index 50.
  const idleValues = idleSamples.stop().sort((a, b) => a - b);
  const idle = idleValues[Math.floor(idleValues.length / 2)];

  const busy = sample(pid);
  const started = performance.now();
  const reply = await upload(service.port, service.token);
  const seconds = (performance.now() - started) / 1000;
  const peak = Math.max(...busy.stop());
  // A refused upload may never have carried the whole file, so its peak is not reported.
  if (reply.code !== 200) throw new Error(`the upload answered ${reply.code} ${reply.msg}`);

  const extra = peak - idle;
  console.log('\nOne 100 MB upload (user/upload), resident memory of the service');
  console.log(
    `idle ${mb(idle)} MB, highest during the upload ${mb(peak)} MB, upload took ${seconds.toFixed(1)} s`,
  );
  console.log(`goal: at most 16 MB extra: ${mb(extra)} MB ${meets(extra <= 16 * 1024 * 1024)}`);
} finally {
  await service.stop();
}
