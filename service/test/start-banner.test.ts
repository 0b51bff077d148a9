// The lines the service prints at start: the address, and the demo password only where no log is kept.
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { startBanner } from '../src/start-banner.js';
import { productionSecrets } from './helpers.js';

const production = { ...productionSecrets, DEMO_SEED: '1', DEMO_PASSWORD: 'operator-secret' };
const accounts = [{ mobile: '13800000001', password: 'operator-secret', role: '管理员' }];

describe('start banner', () => {
  it('names the address and, in development, the demo accounts with their password', () => {
    const banner = startBanner(readSettings({ TERVOLO_ENV: 'development', PORT: '3100' }), accounts);
    expect(banner).toContain('open http://localhost:3100/app/');
    expect(banner).toContain('13800000001 / operator-secret  管理员');
  });

  it('never prints the demo password of a production service', () => {
    const banner = startBanner(readSettings(production), accounts);
    expect(banner).toContain('13800000001 / (DEMO_PASSWORD)  管理员');
    expect(banner).not.toContain('operator-secret');
  });
});
