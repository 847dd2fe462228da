import type { ApiResult } from '../../services/apiService';
import { secureStore } from '../../platform/secureStore';
import { isJsonObject, type JsonValue } from '../../types/json';
import { refusalOf } from '../../data/refusal';

/** Sends one chosen answer; resolves with the server's answer (ApiService never raises). */
export type AnswerSender = (questionId: JsonValue, option: number) => Promise<ApiResult>;

/** Why the server will take no more answers for the attempt. */
export type ClosedReason = 'time_up' | 'attempt_closed';

/** An answer the server has not taken yet, with why its last send failed. */
export type UnsentAnswer = { questionIndex: number; option: number; failure: string; closed: ClosedReason | null };

/** A choice kept on the device until the server has taken it. */
export type KeptChoice = { questionIndex: number; questionId: JsonValue; option: number };

/** Where the unacknowledged choices of one attempt are kept between app starts. */
export type OutboxStore = {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
  clear(): Promise<void>;
};

/** The device's store of an attempt's unsent choices. */
export function attemptStore(attemptId: number): OutboxStore {
  const key = `quiz_unsent_${attemptId}`;
  return {
    load: () => secureStore.getItem(key),
    save: (text) => secureStore.setItem(key, text),
    clear: () => secureStore.deleteItem(key),
  };
}

type Entry = KeptChoice & {
  /** Counts the choices made on this question; an answer only settles the latest one. */
  choice: number;
  isAcknowledged: boolean;
  isSending: boolean;
  failure: string;
  closed: ClosedReason | null;
};

/** The attempt no longer takes answers: the server says why in a 409's "code". */
function closedReasonOf(answer: ApiResult): ClosedReason | null {
  if (!isJsonObject(answer)) return null;
  if (answer.code === 'time_up' || answer.code === 'attempt_closed') return answer.code;
  return null;
}

/** The server refused the session itself (the client's 401 form or the server's own body). */
export function isUnauthorized(answer: ApiResult): boolean {
  return isJsonObject(answer) && (answer.status === 401 || answer.statusCode === 401);
}

/**
 * Keeps the latest chosen option of each question until the server has acknowledged it,
 * in memory and in the device's store, so a reload or an app restart sends it still.
 * Every choice is sent at once; `flush` waits for the calls still on their way and sends
 * again whatever was not acknowledged, so a choice lost in transport is not silently
 * missing from the score.
 */
export class AnswerOutbox {
  private readonly entries = new Map<number, Entry>();
  private readonly inFlight = new Set<Promise<void>>();
  private saving: Promise<void> = Promise.resolve();
  private isClosed = false;

  constructor(
    private readonly send: AnswerSender,
    private readonly store: OutboxStore | null = null,
    private readonly onClosed: (reason: ClosedReason) => void = () => undefined,
  ) {}

  /** The choices kept on the device by an earlier run, taken in to be sent (not sent yet). */
  async restore(): Promise<KeptChoice[]> {
    let kept: KeptChoice[] = [];
    try {
      const text = this.store ? await this.store.load() : null;
      const parsed: unknown = text ? JSON.parse(text) : [];
      if (Array.isArray(parsed)) {
        kept = parsed.filter((c): c is KeptChoice => isJsonObject(c) && Number.isInteger(c.questionIndex) && Number.isInteger(c.option) && 'questionId' in c);
      }
    } catch {
      // A store that cannot be read holds nothing to send.
    }
    for (const c of kept) {
      if (this.entries.has(c.questionIndex)) continue;
      this.entries.set(c.questionIndex, { ...c, choice: 1, isAcknowledged: false, isSending: false, failure: '', closed: null });
    }
    return kept;
  }

  /** Records the choice of a question and sends it; the same choice again sends nothing more. */
  choose(questionIndex: number, questionId: JsonValue, option: number): void {
    const previous = this.entries.get(questionIndex);
    if (previous && previous.option === option && (previous.isAcknowledged || previous.isSending)) return;
    const entry: Entry = {
      questionIndex,
      questionId,
      option,
      choice: (previous?.choice ?? 0) + 1,
      isAcknowledged: false,
      isSending: false,
      failure: '',
      closed: null,
    };
    this.entries.set(questionIndex, entry);
    this.persist();
    this.deliver(entry);
  }

  /** The choices the server has not acknowledged (including those still on their way). */
  unsent(): UnsentAnswer[] {
    return [...this.entries.values()]
      .filter((e) => !e.isAcknowledged)
      .map(({ questionIndex, option, failure, closed }) => ({ questionIndex, option, failure, closed }));
  }

  /** Sends every choice not acknowledged yet (after a restore or a new sign-in). */
  resend(): void {
    for (const entry of this.entries.values()) {
      if (!entry.isAcknowledged && !entry.isSending && entry.closed === null) this.deliver(entry);
    }
  }

  /** Waits for the calls on their way, sends the unacknowledged choices again, and reports what is still unsent. */
  async flush(): Promise<UnsentAnswer[]> {
    await this.settle();
    this.resend();
    await this.settle();
    return this.unsent();
  }

  /** The attempt is closed: nothing more is sent and the device forgets its choices. */
  async close(): Promise<void> {
    this.isClosed = true;
    await this.saving;
    await this.store?.clear().catch(() => undefined);
  }

  private deliver(entry: Entry): void {
    if (this.isClosed) return;
    const { questionIndex, choice } = entry;
    entry.isSending = true;
    const call = this.send(entry.questionId, entry.option)
      .then(
        (answer) => ({ failure: refusalOf(answer, { objectExpected: true }), closed: closedReasonOf(answer) }),
        (e: unknown) => ({ failure: e instanceof Error ? e.message : String(e), closed: null }),
      )
      .then(({ failure, closed }) => {
        const current = this.entries.get(questionIndex);
        // A later choice of the same question has its own call.
        if (current === undefined || current.choice !== choice) return;
        current.isSending = false;
        if (failure === null) {
          current.isAcknowledged = true;
          this.persist();
        } else if (!current.isAcknowledged) {
          current.failure = failure;
          current.closed = closed;
          if (closed) this.onClosed(closed);
        }
      })
      .finally(() => this.inFlight.delete(call));
    this.inFlight.add(call);
  }

  /** Writes the unacknowledged choices to the device, one write after another. */
  private persist(): void {
    if (!this.store || this.isClosed) return;
    const kept: KeptChoice[] = [...this.entries.values()]
      .filter((e) => !e.isAcknowledged)
      .map(({ questionIndex, questionId, option }) => ({ questionIndex, questionId, option }));
    const store = this.store;
    this.saving = this.saving
      .then(() => (this.isClosed ? undefined : kept.length > 0 ? store.save(JSON.stringify(kept)) : store.clear()))
      .catch(() => undefined);
  }

  private async settle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
    await this.saving;
  }
}
