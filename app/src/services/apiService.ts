import { secureStore } from '../platform/secureStore';
import { isJsonObject, type JsonObject, type JsonValue } from '../types/json';
import { checkAddress, failureText, send, type HttpMethod } from './http';

/** Key of the bearer token in the key-value store. */
export const AUTH_TOKEN_KEY = 'auth_token';

/** What get/post/put/delete give: a decoded value, or nothing (undefined). */
export type ApiResult = JsonValue | undefined;

/** Called when the server refuses the stored token: the session has ended. */
type UnauthorizedListener = () => void;
const unauthorizedListeners = new Set<UnauthorizedListener>();

/** Sign-in calls answer 401 for a wrong password, which ends no session. */
const isSignInAddress = (address: string) => /\/api\/auth\//.test(address);

function reportUnauthorized(status: number, headers: Record<string, string>, address: string) {
  if (status !== 401 || !headers.Authorization || isSignInAddress(address)) return;
  for (const l of Array.from(unauthorizedListeners)) l();
}

const LIST_KEYS = ['leads', 'courses', 'users', 'tests', 'classes', 'notifications', 'roles', 'items', 'results', 'records', 'activities'] as const;

/**
 * The HTTP JSON client. Static, stateless, never raises: failures
 * come back as {"error": text}; a GET answered 401 or 302 as
 * {"error": "unauthenticated", "status": code}; a POST/PUT/DELETE answer
 * without JSON as {"status": code}.
 */
export class ApiService {
  /** Registers a listener for a 401 to a request that carried a token; returns its remover. */
  static onUnauthorized(listener: UnauthorizedListener): () => void {
    unauthorizedListeners.add(listener);
    return () => {
      unauthorizedListeners.delete(listener);
    };
  }

  /** The stored token, or null. */
  static async getToken(): Promise<string | null> {
    try {
      return await secureStore.getItem(AUTH_TOKEN_KEY);
    } catch {
      return null;
    }
  }

  /** "Content-Type", "Accept" and, with a stored token (even ""), "Authorization". */
  static async getHeaders(): Promise<Record<string, string>> {
    const token = await ApiService.getToken();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token !== null && token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  static async get(address: string): Promise<ApiResult> {
    try {
      const headers = await ApiService.getHeaders();
      checkAddress(address);
      const answer = await send({ method: 'GET', url: address, headers });
      reportUnauthorized(answer.status, headers, address);
      if (answer.status === 401 || answer.status === 302) {
        answer.discard();
        return { error: 'unauthenticated', status: answer.status };
      }
      return ApiService._parseBody(await answer.readText());
    } catch (e) {
      return { error: failureText(e) };
    }
  }

  static post(address: string, body: JsonObject | JsonValue[] | Record<string, unknown>): Promise<ApiResult> {
    return ApiService._withBody('POST', address, body);
  }

  static put(address: string, body: JsonObject | JsonValue[] | Record<string, unknown>): Promise<ApiResult> {
    return ApiService._withBody('PUT', address, body);
  }

  static delete(address: string): Promise<ApiResult> {
    return ApiService._withBody('DELETE', address, undefined);
  }

  private static async _withBody(method: HttpMethod, address: string, body: unknown): Promise<ApiResult> {
    try {
      const headers = await ApiService.getHeaders();
      checkAddress(address);
      let text: string | undefined;
      if (body !== undefined) {
        headers['Content-Type'] = 'application/json; charset=utf-8';
        text = JSON.stringify(body);
      }
      const answer = await send({ method, url: address, headers, body: text });
      reportUnauthorized(answer.status, headers, address);
      const decoded = ApiService._parseBody(await answer.readText());
      if (decoded === undefined) return { status: answer.status };
      return decoded;
    } catch (e) {
      return { error: failureText(e) };
    }
  }

  /**
   * Decodes the JSON that starts at the first "{" or "[" (whichever comes
   * first); nothing when neither occurs. Text before it is skipped; text after
   * the JSON makes the decoding raise.
   */
  static _parseBody(text: string): ApiResult {
    const brace = text.indexOf('{');
    const bracket = text.indexOf('[');
    let start: number;
    if (brace >= 0 && bracket >= 0) start = Math.min(brace, bracket);
    else if (brace >= 0) start = brace;
    else if (bracket >= 0) start = bracket;
    else return undefined;
    return JSON.parse(text.slice(start)) as JsonValue;
  }

  /**
   * An array out of any answer, never nothing: the array itself; "data";
   * "data" inside "data"; else the first of the list keys of the object whose
   * value is an array; else [].
   */
  static extractList(value: ApiResult | unknown): JsonValue[] {
    if (value === undefined || value === null) return [];
    if (Array.isArray(value)) return value as JsonValue[];
    if (!isJsonObject(value)) return [];
    const data = value.data;
    if (Array.isArray(data)) return data;
    if (isJsonObject(data) && Array.isArray(data.data)) return data.data;
    for (const key of LIST_KEYS) {
      const v = value[key];
      if (Array.isArray(v)) return v;
    }
    return [];
  }
}
