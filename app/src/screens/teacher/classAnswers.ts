import type { ApiResult } from '../../services/apiService';
import { isJsonObject } from '../../types/json';
import { text } from '../../ui/values';

/**
 * Why a start or end call did not go through, or null when it did.
 *
 * ApiService hands back failures as values: {"error": text} when the call
 * itself failed, the server's refusal ({"error": "Conflict", "message": ...})
 * or {"status": code} for an answer without JSON. A refusal must not read as
 * "Class started!", so the screens show this text in red instead.
 */
export function failureOf(answer: ApiResult): string | null {
  if (!isJsonObject(answer)) return null;
  const { error, message, status, success } = answer;
  if (error !== undefined && error !== null) return text(message, text(error));
  if (success === false) return text(message, 'Request refused');
  if (typeof status === 'number' && status >= 400) return `The server answered ${status}`;
  return null;
}

/**
 * True for the client's own error result, {"error": text} and nothing else:
 * the call got no answer, so the server may not have done anything.
 */
export function isCallFailure(answer: ApiResult): boolean {
  return isJsonObject(answer) && answer.error !== undefined && Object.keys(answer).length === 1;
}
