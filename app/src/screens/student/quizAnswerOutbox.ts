import type { ApiResult } from '../../services/apiService';
import type { JsonValue } from '../../types/json';
import { refusalOf } from '../../ui/refusal';

/** Sends one chosen answer; resolves with the server's answer (ApiService never raises). */
export type AnswerSender = (questionId: JsonValue, option: number) => Promise<ApiResult>;

/** An answer the server has not taken yet, with why its last send failed. */
export type UnsentAnswer = { questionIndex: number; option: number; failure: string };

type Entry = {
  questionIndex: number;
  questionId: JsonValue;
  option: number;
  /** Counts the choices made on this question; an answer only settles the latest one. */
  choice: number;
  isAcknowledged: boolean;
  failure: string;
};

/**
 * Keeps the latest chosen option of each question until the server has
 * acknowledged it. Every choice is sent at once; `flush` waits for the calls
 * still on their way and sends again whatever was not acknowledged, so a
 * choice lost in transport is not silently missing from the score.
 */
export class AnswerOutbox {
  private readonly entries = new Map<number, Entry>();
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly send: AnswerSender) {}

  /** Records the choice of a question and sends it. */
  choose(questionIndex: number, questionId: JsonValue, option: number): void {
    const previous = this.entries.get(questionIndex);
    const entry: Entry = {
      questionIndex,
      questionId,
      option,
      choice: (previous?.choice ?? 0) + 1,
      isAcknowledged: false,
      failure: '',
    };
    this.entries.set(questionIndex, entry);
    this.deliver(entry);
  }

  /** The choices the server has not acknowledged (including those still on their way). */
  unsent(): UnsentAnswer[] {
    return [...this.entries.values()]
      .filter((e) => !e.isAcknowledged)
      .map(({ questionIndex, option, failure }) => ({ questionIndex, option, failure }));
  }

  /** Waits for the calls on their way, sends the unacknowledged choices again, and reports what is still unsent. */
  async flush(): Promise<UnsentAnswer[]> {
    await this.settle();
    for (const entry of this.entries.values()) {
      if (!entry.isAcknowledged) this.deliver(entry);
    }
    await this.settle();
    return this.unsent();
  }

  private deliver(entry: Entry): void {
    const { questionIndex, choice } = entry;
    const call = this.send(entry.questionId, entry.option)
      .then(
        (answer) => refusalOf(answer, { objectExpected: true }),
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      )
      .then((failure) => {
        const current = this.entries.get(questionIndex);
        // A later choice of the same question has its own call.
        if (current === undefined || current.choice !== choice) return;
        if (failure === null) current.isAcknowledged = true;
        else if (!current.isAcknowledged) current.failure = failure;
      })
      .finally(() => this.inFlight.delete(call));
    this.inFlight.add(call);
  }

  private async settle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }
}
