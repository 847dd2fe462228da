import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../../settings.ts';

/** HMAC-SHA256 of the exact bytes received, as lowercase hex. */
export function signBody(secret: string, rawBody: string): string {
  return createHmac('sha256', secret).update(rawBody, 'utf8').digest('hex');
}

/** Constant-time comparison, so the answer's timing tells nothing about how much matched. */
export function signatureMatches(secret: string, rawBody: string, sent: unknown): boolean {
  if (typeof sent !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sent)) return false;
  const expected = Buffer.from(signBody(secret, rawBody), 'hex');
  return timingSafeEqual(expected, Buffer.from(sent, 'hex'));
}

export const SECRET_FILE = 'payment-webhook-secret';

/**
 * The secret that signs confirmations. The configured one wins; otherwise (demo provider only)
 * one is generated at first start and kept, readable by its owner only, in DATA_DIR, so no
 * installation shares a key written into the code.
 */
export function webhookSecret(settings: Settings): string {
  if (settings.paymentWebhookSecret) return settings.paymentWebhookSecret;
  if (settings.paymentProvider !== 'demo') throw new Error('PAYMENT_WEBHOOK_SECRET is required for this provider');
  const file = path.join(settings.dataDir, SECRET_FILE);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    // Another process (or an earlier start) wrote it first: use theirs.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  for (let i = 0; i < 50; i++) {
    const text = fs.readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return text;
    // Written by a concurrent start a moment ago: its bytes are on their way.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
  }
  throw new Error(`${file} does not hold a usable secret; delete it to have a new one generated`);
}

/** A key for one purpose, derived from the secret, so links cannot be reused as signatures. */
export function linkToken(secret: string, purpose: 'checkout' | 'receipt', orderId: number): string {
  return createHmac('sha256', secret).update(`${purpose}:${orderId}`).digest('base64url');
}

export function linkTokenMatches(secret: string, purpose: 'checkout' | 'receipt', orderId: number, sent: unknown): boolean {
  if (typeof sent !== 'string' || sent.length > 100) return false;
  const expected = Buffer.from(linkToken(secret, purpose, orderId));
  const given = Buffer.from(sent);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
