// The lines the service prints at start: the address, the demo password only where no log is kept, and what
// the machine lacks.
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';
import { startBanner } from '../src/start-banner.js';
import { productionSecrets } from './helpers.js';

const production = { ...productionSecrets, DEMO_SEED: '1', DEMO_PASSWORD: 'operator-secret' };
const accounts = [{ mobile: '13800000001', password: 'operator-secret', role: '管理员' }];

describe('start banner', () => {
  it('names the address and, in development, the demo accounts with their password', () => {
    const banner = startBanner(readSettings({ TERVOLO_ENV: 'development', PORT: '3100' }), accounts, {
      videoStills: true,
    });
    expect(banner).toContain('open http://localhost:3100/app/');
    expect(banner).toContain('13800000001 / operator-secret  管理员');
  });

  it('never prints the demo password of a production service', () => {
    const banner = startBanner(readSettings(production), accounts, { videoStills: true });
    expect(banner).toContain('13800000001 / (DEMO_PASSWORD)  管理员');
    expect(banner).not.toContain('operator-secret');
  });

  it.each([
    [
      'ffmpeg cannot be run',
      '/opt/none/ffmpeg',
      'Video stills: none, /opt/none/ffmpeg cannot be run (apt-get install ffmpeg, or set FFMPEG_PATH); videos show a generic poster',
    ],
    ['stills are turned off', 'off', 'Video stills: off (FFMPEG_PATH=off); videos show a generic poster'],
  ])('says so when %s', (_case, ffmpegPath, line) => {
    const settings = readSettings({ TERVOLO_ENV: 'development', FFMPEG_PATH: ffmpegPath });
    expect(startBanner(settings, [], { videoStills: false }).split('\n')).toContain(line);
  });

  it('names no video stills when ffmpeg runs', () => {
    const banner = startBanner(readSettings({ TERVOLO_ENV: 'development' }), [], { videoStills: true });
    expect(banner).not.toContain('Video stills');
  });
});
