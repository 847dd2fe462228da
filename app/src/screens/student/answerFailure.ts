import type { ApiResult } from '../../services/apiService';
import { isJsonObject } from '../../types/json';
import { jsonText } from '../../ui/values';

/**
 * Why a call did not go through, or null when the server took it. A
 * transport failure comes back as {"error": text}, a refusal as a JSON object
 * with "error" and a readable "message", an answer without JSON as {"status": code}.
 */
export function answerFailure(answer: ApiResult): string | null {
  if (!isJsonObject(answer)) return answer === undefined ? 'no answer from the server' : 'unexpected answer from the server';
  if (answer.error !== undefined && answer.error !== null) {
    const message = answer.message;
    return jsonText(message !== undefined && message !== null && message !== '' ? message : answer.error);
  }
  if (typeof answer.status === 'number' && answer.status >= 400) return `the server answered ${answer.status}`;
  return null;
}
