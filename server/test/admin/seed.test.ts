/*
 * Runs the demo seeding twice with an admin's edit in between, then reads everything back through
 * the admin API. The second run must neither add rows nor overwrite the edit. After that each lead
 * is checked against its own activities and admission, and the sum of all leads against the
 * revenue report.
 */
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { seedAccounts } from '../../src/db/seed/accounts.ts';
import { seedAdmin } from '../../src/db/seed/admin.ts';
import { describeEachDb } from '../helpers.ts';

describeEachDb('demo administration data', (s) => {
  it('seeds believable, consistent leads, articles and settings once, however often it runs', async () => {
    // The process id and the database kind in the file name keep parallel runs from writing to the
    // same file.
    await seedAccounts(s().db, path.join(os.tmpdir(), `zorvane-seed-${process.pid}-${s().kind}.txt`));
    await seedAdmin(s().db);
    const admin = await s().user('admin');
    const get = async (url: string) => (await s().request({ method: 'GET', url, token: admin.token })).body;
    const first = {
      leads: (await get('/api/admin/leads')).data,
      blogs: (await get('/api/admin/blogs')).data,
      news: (await get('/api/admin/news')).data,
      faqs: (await get('/api/admin/faqs')).data,
    };

    // The setting is changed before the second run, so a seeder that simply writes its values
    // again would be caught.
    await s().request({ method: 'PUT', url: '/api/admin/settings', token: admin.token, payload: { siteName: 'Renamed by an admin' } });
    await seedAdmin(s().db);
    expect((await get('/api/admin/leads')).data).toHaveLength(first.leads.length);
    expect((await get('/api/admin/blogs')).data).toHaveLength(first.blogs.length);
    expect((await get('/api/admin/news')).data).toHaveLength(first.news.length);
    expect((await get('/api/admin/faqs')).data).toHaveLength(first.faqs.length);
    expect((await get('/api/admin/settings')).siteName).toBe('Renamed by an admin');

    expect(first.leads.length).toBeGreaterThanOrEqual(8);
    expect(first.blogs.length).toBeGreaterThanOrEqual(3);
    for (const lead of first.leads) {
      const detail = await get(`/api/admin/leads/${lead.id}`);
      const types = detail.activities.map((a: { type: string }) => a.type);
      // The rule holds both ways: an enrolled lead has an admission, and a lead with any other
      // status has none.
      expect(lead.status === 'enrolled', lead.name).toBe(detail.admission !== null);
      expect(types.includes('admission')).toBe(lead.status === 'enrolled');
      if (lead.status !== 'new') expect(types.length, lead.name).toBeGreaterThan(0);
      for (const a of detail.activities) expect(a.created_at >= lead.created_at, `${lead.name} ${a.type}`).toBe(true);
    }
    const revenue = first.leads.reduce((sum: number, l: { amount: number }) => sum + l.amount, 0);
    // This equality needs a database without admissions from elsewhere, and leads without an
    // admission must add nothing to the sum.
    expect((await get('/api/admin/reports')).totalRevenue).toBe(revenue);
  });
});
