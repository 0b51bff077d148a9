// The packages a fresh installation sells: added once, and never over the operator's own.
import { describe, expect, it } from 'vitest';
import { demoSmsPackages, demoVipPackages, seedDemoPackages } from '../../src/seed/demo-packages.js';
import { withdrawPackage } from '../../src/domain/money/packages.js';
import { callGet, createTestApp } from '../helpers.js';

// Seeds the same database three times, twice while nothing has changed and once after the
// operator's changes, and reads the offer after the second and third.
describe('seedDemoPackages', () => {
  it('fills empty package tables once, and leaves them alone once the operator changed them', async () => {
    const { app } = await createTestApp();
    await seedDemoPackages(app.db, app.env);
    await seedDemoPackages(app.db, app.env);
    const offered = (await callGet(app, 'index/getVips')).data;
    expect(offered.vips.map((p: { title: string }) => p.title)).toEqual(demoVipPackages.map((p) => p.title));
    // A second seeding that added its packages again would double this length.
    expect(offered.sms).toHaveLength(demoSmsPackages.length);

    // Withdrawn packages leave the offer, yet the next seeding must not take the empty offer for a
    // fresh installation and refill it.
    for (const p of offered.vips) await withdrawPackage(app.db, 'vip', p.id);
    await seedDemoPackages(app.db, app.env);
    expect((await callGet(app, 'index/getVips')).data.vips).toEqual([]);
  });
});
