import fs from 'node:fs';
import path from 'node:path';
import type { Settings, Transport } from '../settings.ts';

export interface OutgoingMessage {
  channel: 'sms' | 'mail';
  to: string;
  subject?: string;
  text: string;
}

export interface Messenger {
  send(message: OutgoingMessage): Promise<void>;
  /** What the memory transport has sent; empty for the others. */
  readonly sent: OutgoingMessage[];
}

function makeTransport(kind: Transport, webhookUrl: string, outbox: string, sent: OutgoingMessage[]) {
  return async (message: OutgoingMessage) => {
    switch (kind) {
      case 'memory':
        sent.push(message);
        return;
      case 'file':
        fs.mkdirSync(path.dirname(outbox), { recursive: true });
        fs.appendFileSync(outbox, JSON.stringify({ ...message, at: new Date().toISOString() }) + '\n', { mode: 0o600 });
        return;
      case 'console':
        // The development stand-in for a real gateway: the operator reads the message here.
        // It goes to stderr, never through the request log.
        process.stderr.write(`[${message.channel} to ${message.to}] ${message.subject ? message.subject + ': ' : ''}${message.text}\n`);
        return;
      case 'webhook': {
        const res = await fetch(webhookUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(message),
          signal: AbortSignal.timeout(10_000),
        });
        if (!res.ok) throw new Error(`${message.channel} gateway answered ${res.status}`);
      }
    }
  };
}

/** SMS and mail, each through the transport its setting names. */
export function createMessenger(settings: Settings): Messenger {
  const sent: OutgoingMessage[] = [];
  const sms = makeTransport(settings.smsTransport, settings.smsWebhookUrl, settings.smsOutbox, sent);
  const mail = makeTransport(settings.mailTransport, settings.mailWebhookUrl, settings.mailOutbox, sent);
  return {
    sent,
    send: (m) => (m.channel === 'sms' ? sms(m) : mail(m)),
  };
}
