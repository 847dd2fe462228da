import { isJsonObject } from '../../types/json';
import { jsonText } from '../../ui/values';

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * Why a change was refused, or null when it went through. The client's error
 * results and the server's refusals both carry "error" (the server's readable
 * text is in "message"); an answer without JSON comes back as its status.
 */
export function refusalOf(answer: unknown): string | null {
  if (!isJsonObject(answer)) return null;
  const refused = present(answer.error) || answer.success === false;
  if (refused) {
    if (present(answer.message)) return jsonText(answer.message);
    return present(answer.error) ? jsonText(answer.error) : 'Request failed';
  }
  const keys = Object.keys(answer);
  if (keys.length === 1 && typeof answer.status === 'number' && answer.status >= 400) {
    return `Request failed with status ${answer.status}`;
  }
  return null;
}
