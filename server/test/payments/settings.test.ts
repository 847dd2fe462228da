/*
 * Checks how payment settings are validated, how the demo webhook secret is created and stored,
 * and that secrets stay out of the logs. The first group calls loadSettings and webhookSecret
 * directly with small environments and temporary folders. The last test runs a whole purchase on a
 * server whose log is captured in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';
import { PassThrough } from 'node:stream';
import { SECRET_FILE, webhookSecret } from '../../src/services/payments/signature.ts';
import { startTestServer } from '../helpers.ts';
import { aCourse } from '../learning/fixtures.ts';
import { demoEvent, postEvent, SECRET, sign } from './support.ts';

describe('payment settings', () => {
  // Each row pairs an environment with the setting the error must name. The Razorpay rows leave
  // out one required value at a time, so the message has to point at that one.
  it.each([
    [{ NODE_ENV: 'production' }, 'PAYMENT_PROVIDER'],
    [{ PAYMENT_PROVIDER: 'paypal' }, 'PAYMENT_PROVIDER'],
    [{ PAYMENT_PROVIDER: 'razorpay', PAYMENT_WEBHOOK_SECRET: 'x'.repeat(20), RAZORPAY_KEY_SECRET: 'k' }, 'RAZORPAY_KEY_ID'],
    [{ PAYMENT_PROVIDER: 'razorpay', PAYMENT_WEBHOOK_SECRET: 'x'.repeat(20), RAZORPAY_KEY_ID: 'k' }, 'RAZORPAY_KEY_SECRET'],
    [{ PAYMENT_PROVIDER: 'razorpay', RAZORPAY_KEY_ID: 'k', RAZORPAY_KEY_SECRET: 'k' }, 'PAYMENT_WEBHOOK_SECRET'],
    [{ PAYMENT_WEBHOOK_SECRET: 'short' }, 'PAYMENT_WEBHOOK_SECRET'],
    [{ RAZORPAY_API_URL: 'ftp://x' }, 'RAZORPAY_API_URL'],
  ])('refuses %o naming %s', (env, name) => {
    expect(() => loadSettings(env)).toThrow(new RegExp(`^Setting ${name}:`));
  });

  it('runs the demo provider in production only when it is chosen explicitly', () => {
    // Production has no default provider, as the first row above shows, while an empty environment
    // falls back to demo.
    expect(loadSettings({ NODE_ENV: 'production', PAYMENT_PROVIDER: 'demo' }).paymentProvider).toBe('demo');
    expect(loadSettings({}).paymentProvider).toBe('demo');
  });

  it('generates the demo secret once per data folder, keeps it private, and prefers a configured one', () => {
    const dirs = [fs.mkdtempSync(path.join(os.tmpdir(), 'pay-a-')), fs.mkdtempSync(path.join(os.tmpdir(), 'pay-b-'))];
    try {
      const [a, b] = dirs.map((d) => loadSettings({ DATA_DIR: d }));
      const first = webhookSecret(a);
      expect(first).toMatch(/^[0-9a-f]{64}$/);
      // The second call must return the stored secret; a new one would invalidate signatures made
      // with the first.
      expect(webhookSecret(a)).toBe(first);
      expect(webhookSecret(b)).not.toBe(first);
      // The mask keeps the group and other permission bits: a mode of 0600 gives 0, while 0640
      // would give 040 and fail.
      expect(fs.statSync(path.join(dirs[0], SECRET_FILE)).mode & 0o077).toBe(0);
      // This folder already holds a generated secret, so the configured one is shown to win over
      // it.
      expect(webhookSecret(loadSettings({ DATA_DIR: dirs[0], PAYMENT_WEBHOOK_SECRET: 'configured-secret-123' }))).toBe('configured-secret-123');
    } finally {
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('payment logs', () => {
  it('never write the webhook secret, a signature or a link key, even at trace level', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk));
    const s = await startTestServer('sqlite', { LOG_LEVEL: 'trace', PAYMENT_WEBHOOK_SECRET: SECRET }, undefined, { logger: { stream } });
    try {
      const courseId = await aCourse(s.db, { price: 100 });
      const student = await s.user('student');
      const order = (await s.request({ method: 'POST', url: '/api/payments/orders', token: student.token, payload: { course_id: courseId } })).body;
      const url = new URL(order.checkout_url);
      const key = url.searchParams.get('token')!;
      await s.request({ method: 'GET', url: url.pathname + url.search });
      const body = demoEvent({ order_id: 'unknown', amount: 1 });
      // A wrongly signed event makes the refusal path write its log lines too.
      await postEvent(s, body, { 'x-payment-signature': sign(body, 'wrong-secret-but-long-enough') });
      await s.request({ method: 'POST', url: `${url.pathname}/pay`, payload: { token: key } });
      const paid = (await s.request({ method: 'GET', url: `/api/payments/orders/${order.order_id}`, token: student.token })).body;
      expect(paid.status).toBe('paid');
      // Without this check an empty log would pass the assertions below.
      expect(log).toContain('payment event');
      // Covers the webhook secret, the checkout key, the refused signature and the receipt key,
      // each of which was really in use during the run.
      for (const secret of [SECRET, key, sign(body, 'wrong-secret-but-long-enough'), new URL(paid.receipt_url).searchParams.get('token')!])
        expect(log).not.toContain(secret);
    } finally {
      await s.close();
    }
  });
});
