import { expect } from '@playwright/test';
import { baseUrl } from './helpers.ts';

/** An answer's JSON, read field by field by the journeys. */
export type Json = Record<string, any>;

export interface ApiAnswer {
  status: number;
  body: any;
}

/** One request to the server's API, as the app sends it; the body is JSON when the answer is. */
export async function api(path: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<ApiAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${baseUrl()}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: (res.headers.get('content-type') ?? '').includes('json') && text ? JSON.parse(text) : text };
}

/** A GET that must succeed, and its JSON. */
export async function getJson(token: string, path: string): Promise<Json> {
  const { status, body } = await api(path, { token });
  expect(status, `GET ${path}`).toBe(200);
  return body as Json;
}

/** The token of a password sign-in, which must succeed. */
export async function tokenOf(account: { email: string; password: string }): Promise<string> {
  const { status, body } = await api('/api/auth/login', { method: 'POST', body: { email: account.email, password: account.password } });
  expect(status, `the sign-in of ${account.email}`).toBe(200);
  expect(typeof body.token).toBe('string');
  return body.token as string;
}

/** A published series of at least `minQuestions` questions the student has not attempted yet, so their result is this run's. */
export async function unattemptedSeries(studentToken: string, minQuestions: number): Promise<Json> {
  const { data } = await getJson(studentToken, '/api/test-series');
  for (const s of data as Json[]) {
    if (Number(s.total_questions) < minQuestions) continue;
    if ((await getJson(studentToken, `/api/test-series/${s.id}/my-progress`)).attempted !== true) return s;
  }
  throw new Error(`no series of ${minQuestions} or more questions that this student has not attempted`);
}

/** A series' quiz as the staff read it, with each question's right option and number of options, by its text. */
export async function answerKey(staffToken: string, seriesId: number): Promise<{ quiz: Json; correct: Map<string, number>; optionCount: Map<string, number> }> {
  const quiz = await getJson(staffToken, `/api/test-series/${seriesId}/quiz`);
  const questions = quiz.data as Json[];
  return {
    quiz,
    correct: new Map(questions.map((q) => [q.text as string, q.correctAnswer as number])),
    optionCount: new Map(questions.map((q) => [q.text as string, (q.options as string[]).length])),
  };
}
