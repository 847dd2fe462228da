import type { ApiAnswers, ApiOtherAnswers, ApiRefusal } from '../types/api.generated';
import type { JsonObject, JsonValue } from '../types/json';
import { ApiService } from './apiService';

/**
 * ApiService with the answer types the server's response schemas declare
 * (types/api.generated.ts, written by `npm run api-types`). Each call names
 * its route, such as 'GET /api/my-courses', beside the address it sends to;
 * like ApiService it never raises, and failures come back as they do there.
 */

/** An operation of the server: method and path, ids in braces. */
export type ApiRoute = keyof ApiAnswers;

type MethodOf<R> = R extends `${infer M} ${string}` ? M : never;
export type RouteOf<M extends string> = { [R in ApiRoute]: MethodOf<R> extends M ? R : never }[ApiRoute];

/** What the route answers when it succeeds. */
export type Answer<R extends ApiRoute> = ApiAnswers[R];

/** One entry of a list answer's `data`. */
export type ListItem<R extends ApiRoute> = Answer<R> extends { data: (infer T)[] } ? T : never;

/** Refusals a route answers in a shape of its own (a payment required, a refused sign-in). */
export type OtherAnswer<R extends ApiRoute> = R extends keyof ApiOtherAnswers ? ApiOtherAnswers[R][keyof ApiOtherAnswers[R]] : never;

/**
 * What ApiService gives instead of an answer: the server's refusal, a
 * transport failure as {error}, a GET's {error: 'unauthenticated', status},
 * a status without JSON, or nothing.
 */
export type ApiFailure = ApiRefusal | { error: string; status?: number } | { status: number } | undefined;

/** A failure read as if it were the answer: the answer's fields are absent from it. */
type Absent<T, F> = F extends object ? F & { [K in Exclude<keyof T, keyof F>]?: undefined } : F;

/** What a call gives: the answer, or a failure whose answer fields read as undefined. */
export type Reply<R extends ApiRoute> = Answer<R> | Absent<Answer<R>, OtherAnswer<R> | ApiFailure>;

/** Whether a reply is the route's success answer (every one is a JSON object). */
export function isAnswer<R extends ApiRoute>(reply: Reply<R>): reply is Answer<R> {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const r = reply as Record<string, unknown>;
  if (typeof r.error === 'string') return false;
  // A refused sign-in answers { success: false, message }.
  if (r.success === false) return false;
  return !(Object.keys(r).length === 1 && typeof r.status === 'number');
}

/** The entries of a list answer; none for anything else. */
export function listOf<R extends ApiRoute>(reply: Reply<R>): ListItem<R>[] {
  if (!isAnswer(reply)) return [];
  const data = (reply as { data?: unknown }).data;
  return Array.isArray(data) ? (data as ListItem<R>[]) : [];
}

const escape = (s: string) => s.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

/** Whether the address is one of the route's: its path ends the address's path, ids filled in. */
export function addressMatches(route: ApiRoute, address: string): boolean {
  const path = route.slice(route.indexOf(' ') + 1);
  const pattern = escape(path).replace(/\{\w+\}/g, '[^/?#]+');
  return new RegExp(`^https?://[^/?#]+(?:/[^?#]*)?${pattern}(?:[?#].*)?$`).test(address);
}

function checked<R extends ApiRoute>(route: R, address: string, call: () => Promise<unknown>): Promise<Reply<R>> {
  // A route named beside the wrong address would type another route's answer.
  if (!addressMatches(route, address)) return Promise.resolve({ error: `${address} is not an address of ${route}` } as Reply<R>);
  return call() as Promise<Reply<R>>;
}

type Body = JsonObject | JsonValue[] | Record<string, unknown>;

export const api = {
  get: <R extends RouteOf<'GET'>>(route: R, address: string) => checked(route, address, () => ApiService.get(address)),
  post: <R extends RouteOf<'POST'>>(route: R, address: string, body: Body) => checked(route, address, () => ApiService.post(address, body)),
  put: <R extends RouteOf<'PUT'>>(route: R, address: string, body: Body) => checked(route, address, () => ApiService.put(address, body)),
  delete: <R extends RouteOf<'DELETE'>>(route: R, address: string) => checked(route, address, () => ApiService.delete(address)),
};
