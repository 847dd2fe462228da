import fs from 'node:fs';
import type { FixtureData } from './fixture/build.ts';
import type { BenchRequest } from './load/request.ts';
import type { ScenarioFactory } from './load/scenario.ts';

const fixtures = new Map<string, FixtureData>();
function fixture(params: Record<string, unknown>): FixtureData {
  const file = String(params.file);
  let data = fixtures.get(file);
  if (!data) {
    data = JSON.parse(fs.readFileSync(file, 'utf8')) as FixtureData;
    fixtures.set(file, data);
  }
  return data;
}

/** Indices worker, worker + workers, … below end: each load process takes its own share. */
function* interleaved(from: number, to: number, worker: number, workers: number) {
  for (let i = from + worker; i < to; i += workers) yield i;
}

/** Every scenario a load process can run, by name. */
export const scenarios: Record<string, ScenarioFactory> = {
  /** One fixed GET, for the bare routes. */
  constant: (params) => {
    const request = [{ method: 'GET' as const, path: String(params.path ?? '/') }];
    return { steps: ['get'], next: () => request };
  },

  /** Students answer the answer quiz, one question after another, each student in turn. */
  answer: (params, worker, workers) => {
    const f = fixture(params);
    const count = f.answer.attemptIds.length;
    const questions = f.questionIds[f.answer.quizId];
    let g = worker;
    return {
      steps: ['answer'],
      next: () => {
        const student = g % count;
        const q = Math.floor(g / count) % questions.length;
        g += workers;
        return [
          {
            method: 'POST',
            path: `/api/quiz/attempt/${f.answer.attemptIds[student]}/answer`,
            token: f.students[student].token,
            body: { question_id: questions[q], answer: (student + q) % 4 },
          },
        ];
      },
    };
  },

  /** Students fetch a quiz, each in turn. */
  quizFetch: (params, worker) => {
    const f = fixture(params);
    const seriesId = f.exams[0].seriesId;
    const count = f.answer.attemptIds.length;
    let g = worker;
    return {
      steps: ['quiz'],
      next: () => [{ method: 'GET', path: `/api/test-series/${seriesId}/quiz`, token: f.students[g++ % count].token }],
    };
  },

  /** Each student once: fetch an exam quiz, then start it. The rehearsal uses other students. */
  start: (params, worker, workers) => {
    const f = fixture(params);
    const measured = f.answer.attemptIds.length;
    const rehearsal = params.rehearsal === true;
    const quiz = rehearsal ? f.examWarm : f.exams[Number(params.exam ?? 0)];
    // The last rehearsal student is kept for the probe before the run.
    const [from, to] = rehearsal ? [measured, measured + f.examWarm.studentCount - 1] : [0, measured];
    const students = interleaved(from, to, worker, workers);
    return {
      steps: ['quiz', 'start'],
      next: () => {
        const s = students.next();
        if (s.done) return null;
        const token = f.students[s.value].token;
        const requests: BenchRequest[] = [
          { method: 'GET', path: `/api/test-series/${quiz.seriesId}/quiz`, token },
          { method: 'POST', path: `/api/quiz/${quiz.quizId}/start`, token, body: {} },
        ];
        return requests;
      },
    };
  },

  /**
   * Submits open attempts with every question answered, each once. The pools are taken as one
   * list, pool after pool, and `from`/`to` choose a slice of it (rehearsal or measured run).
   */
  submit: (params, worker, workers) => {
    const f = fixture(params);
    const perPool = f.answer.attemptIds.length;
    const indices = interleaved(Number(params.from ?? 0), Number(params.to ?? perPool * f.submit.length), worker, workers);
    return {
      steps: ['submit'],
      next: () => {
        const v = indices.next();
        if (v.done) return null;
        const pool = f.submit[Math.floor(v.value / perPool)];
        const student = v.value % perPool;
        return [{ method: 'POST', path: `/api/quiz/attempt/${pool.attemptIds[student]}/submit`, token: f.students[student].token, body: {} }];
      },
    };
  },

  /** Students read the leaderboard of the quiz with the stored attempts. */
  leaderboard: (params, worker) => {
    const f = fixture(params);
    const count = f.answer.attemptIds.length;
    let g = worker;
    return {
      steps: ['leaderboard'],
      next: () => [{ method: 'GET', path: `/api/quizzes/${f.leaderboard.quizId}/leaderboard`, token: f.students[g++ % count].token }],
    };
  },
};
