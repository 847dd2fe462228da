import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../src/settings.ts';
import { SECRET_FILE, webhookSecret } from '../../src/services/payments/signature.ts';

describe('payment settings', () => {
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
    expect(loadSettings({ NODE_ENV: 'production', PAYMENT_PROVIDER: 'demo' }).paymentProvider).toBe('demo');
    expect(loadSettings({}).paymentProvider).toBe('demo');
  });

  it('generates the demo secret once per data folder, keeps it private, and prefers a configured one', () => {
    const dirs = [fs.mkdtempSync(path.join(os.tmpdir(), 'pay-a-')), fs.mkdtempSync(path.join(os.tmpdir(), 'pay-b-'))];
    try {
      const [a, b] = dirs.map((d) => loadSettings({ DATA_DIR: d }));
      const first = webhookSecret(a);
      expect(first).toMatch(/^[0-9a-f]{64}$/);
      expect(webhookSecret(a)).toBe(first);
      expect(webhookSecret(b)).not.toBe(first);
      expect(fs.statSync(path.join(dirs[0], SECRET_FILE)).mode & 0o077).toBe(0);
      expect(webhookSecret(loadSettings({ DATA_DIR: dirs[0], PAYMENT_WEBHOOK_SECRET: 'configured-secret-123' }))).toBe('configured-secret-123');
    } finally {
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    }
  });
});
