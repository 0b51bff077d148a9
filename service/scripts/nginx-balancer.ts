// A throw-away nginx (Debian's) in front of service instances on this machine: round-robin over their
// ports, in the foreground, with its configuration, logs and buffers in a folder of its own. Run as root it
// drops to "nobody" itself, so the balancer never holds more rights than a proxy needs.
//   const balancer = await startBalancer({ port, upstreams: [3001, 3002] });  ...  await balancer.stop();
// Each reply names the instance that answered it in `x-upstream` (the last address nginx tried).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Balancer {
  /** `http://127.0.0.1:<port>`. */
  address: string;
  /** The end of nginx's error log, for a report of what went wrong. */
  errors(): string;
  stop(): Promise<void>;
}

export interface BalancerOptions {
  port: number;
  upstreams: number[];
  /** The largest request body passed on, in MB. */
  bodyLimitMb?: number;
  nginxPath?: string;
}

const nobody = { uid: 65534, gid: 65534 };

/** Ports free on 127.0.0.1 at this moment, all different. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const server = net.createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as net.AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

function configuration(dir: string, options: BalancerOptions): string {
  const servers = options.upstreams
    .map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=30s;`)
    .join('\n');
  return `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream tervolo {
${servers}
  }
  server {
    listen 127.0.0.1:${options.port};
    client_max_body_size ${options.bodyLimitMb ?? 110}m;
    location / {
      proxy_pass http://tervolo;
      proxy_set_header Host $http_host;
      # the client's address as nginx saw it, never a hop the client wrote
      proxy_set_header X-Forwarded-For $remote_addr;
      # a refused connection goes to the next instance; a request already sent is never sent twice
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`;
}

export async function startBalancer(options: BalancerOptions): Promise<Balancer> {
  const nginx = options.nginxPath ?? (fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tervolo-nginx-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) fs.chownSync(dir, nobody.uid, nobody.gid);
  const conf = path.join(dir, 'nginx.conf');
  fs.writeFileSync(conf, configuration(dir, options));
  const errorLog = path.join(dir, 'error.log');
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-c', conf, '-e', errorLog], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...(asRoot ? nobody : {}),
  });
  let startError = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    startError += chunk.toString();
  });
  const spawnFailed = new Promise<Error>((resolve) => child.once('error', resolve));
  const address = `http://127.0.0.1:${options.port}`;

  const errors = () => {
    const log = fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '';
    return `${startError}${log}`.trim().split('\n').slice(-20).join('\n');
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 3000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  for (let tries = 0; tries < 50; tries += 1) {
    const failed = await Promise.race([
      spawnFailed,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 100)),
    ]);
    if (failed || child.exitCode !== null) {
      const detail = failed ? failed.message : errors();
      await stop();
      throw new Error(`nginx did not start (apt-get install nginx): ${detail}`);
    }
    // the pid file is written once the port is bound, so a port taken meanwhile is not mistaken for ours
    if (!fs.existsSync(path.join(dir, 'nginx.pid'))) continue;
    const listening = await new Promise<boolean>((resolve) => {
      const socket = net.connect(options.port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (listening) return { address, errors, stop };
  }
  await stop();
  throw new Error(`nginx did not listen on port ${options.port}`);
}
