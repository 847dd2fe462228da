import { isJsonObject } from '../types/json';
import { jsonText } from './values';

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Why a request did not go through, or null when it did. ApiService hands failures back as
 * values: {"error": text} when the call itself failed, the server's refusal with "error" and a
 * readable "message", {"success": false, ...}, or {"status": code} for an answer without JSON.
 * With `objectExpected`, an answer that is not a JSON object is a failure too.
 */
export function refusalOf(answer: unknown, options: { objectExpected?: boolean } = {}): string | null {
  if (!isJsonObject(answer)) {
    if (!options.objectExpected) return null;
    return answer === undefined ? 'no answer from the server' : 'unexpected answer from the server';
  }
  const message = present(answer.message) && answer.message !== '' ? jsonText(answer.message) : null;
  if (present(answer.error)) return message ?? jsonText(answer.error);
  if (answer.success === false) return message ?? 'Request refused';
  if (typeof answer.status === 'number' && answer.status >= 400 && Object.keys(answer).length === 1) {
    return `The server answered ${answer.status}`;
  }
  return null;
}

/**
 * True for the client's own error result, {"error": text} and nothing else: the call got no
 * answer, so the server may not have done anything.
 */
export function isCallFailure(answer: unknown): boolean {
  return isJsonObject(answer) && present(answer.error) && Object.keys(answer).length === 1;
}
