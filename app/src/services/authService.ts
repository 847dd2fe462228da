import { secureStore } from '../platform/secureStore';
import { UserModel } from '../models/userModel';
import { ApiConstants } from '../constants/apiConstants';
import { isJsonObject, type JsonValue } from '../types/json';
import { jsonText } from '../data/values';
import { AUTH_TOKEN_KEY } from './apiService';
import { failureText, send } from './http';

/** Result of `AuthService.login`. */
export type LoginResult = { success: true; user: JsonValue | undefined } | { success: false; message: string };

const JSON_HEADERS = (): Record<string, string> => ({
  'Content-Type': 'application/json',
  Accept: 'application/json',
});

/** Decodes from the first "{"; null when there is none. Raises on malformed JSON. */
function objectFromFirstBrace(text: string): Record<string, JsonValue> | null {
  const at = text.indexOf('{');
  if (at < 0) return null;
  const value = JSON.parse(text.slice(at)) as JsonValue;
  if (!isJsonObject(value)) throw new Error('Answer is not a JSON object');
  return value;
}

/**
 * Sign-in, current user and sign-out. Sends its requests directly
 * (not through ApiService) with its own header sets. Never raises.
 */
export class AuthService {
  static async login(email: string, password: string): Promise<LoginResult> {
    try {
      const answer = await send({
        method: 'POST',
        url: ApiConstants.login,
        headers: JSON_HEADERS(),
        body: JSON.stringify({ email, password }),
      });
      const obj = objectFromFirstBrace(await answer.readText());
      if (obj === null) return { success: false, message: 'Invalid server response' };
      const token = obj.token;
      if (token === undefined || token === null) {
        const message = obj.message;
        return {
          success: false,
          message: message === undefined || message === null ? 'Login failed' : jsonText(message),
        };
      }
      await secureStore.setItem(AUTH_TOKEN_KEY, jsonText(token));
      return { success: true, user: obj.user };
    } catch (e) {
      return { success: false, message: `Connection error: ${failureText(e)}` };
    }
  }

  /** The user of the stored token, or null. Leaves the token in place. */
  static async getCurrentUser(): Promise<UserModel | null> {
    try {
      const token = await secureStore.getItem(AUTH_TOKEN_KEY);
      if (token === null || token === undefined) return null;
      const answer = await send({
        method: 'GET',
        url: ApiConstants.me,
        headers: { ...JSON_HEADERS(), Authorization: `Bearer ${token}` },
      });
      const obj = objectFromFirstBrace(await answer.readText());
      if (obj === null) return null;
      if (obj.id === undefined || obj.id === null) return null;
      return UserModel.fromJson(obj);
    } catch {
      return null;
    }
  }

  /** Tells the server when it can; always removes the token. */
  static async logout(): Promise<void> {
    let token: string | null = null;
    try {
      token = await secureStore.getItem(AUTH_TOKEN_KEY);
    } catch {
      token = null;
    }
    if (token !== null && token !== undefined) {
      try {
        const answer = await send({
          method: 'POST',
          url: ApiConstants.logout,
          headers: { ...JSON_HEADERS(), Authorization: `Bearer ${token}` },
        });
        answer.discard();
      } catch {
        // ignored: the local sign-out happens anyway
      }
    }
    try {
      await secureStore.deleteItem(AUTH_TOKEN_KEY);
    } catch {
      // nothing more we can do
    }
  }
}
