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

/** The exam hour's plan, written by the bench once the students have started: see targets/examHour.ts. */
export interface ExamPlan {
  quizId: number;
  /** Each student's token and open attempt, by student index. */
  students: { token: string; attemptId: number }[];
  questionIds: number[];
  /** Answers in the order they are due: [student index, question index]. */
  answers: [number, number][];
}

const exams = new Map<string, ExamPlan>();
function examPlan(params: Record<string, unknown>): ExamPlan {
  const file = String(params.plan);
  let plan = exams.get(file);
  if (!plan) {
    plan = JSON.parse(fs.readFileSync(file, 'utf8')) as ExamPlan;
    exams.set(file, plan);
  }
  return plan;
}

/** The option a student picks for a question in the exam hour, so the check afterwards knows it. */
export const examChoice = (student: number, question: number) => (student * 7 + question) % 4;
/** Students on a bad network send each answer twice, as an app resends one it got no answer to. */
export const onBadNetwork = (student: number) => student % 10 === 0;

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

  /** The exam hour's answers, in the order they fall due; a student on a bad network sends each twice. */
  examAnswer: (params, worker, workers) => {
    const plan = examPlan(params);
    const order = interleaved(0, plan.answers.length, worker, workers);
    return {
      steps: ['answer', 'resend'],
      next: () => {
        const v = order.next();
        if (v.done) return null;
        const [student, question] = plan.answers[v.value];
        const { token, attemptId } = plan.students[student];
        const request: BenchRequest = {
          method: 'POST',
          path: `/api/quiz/attempt/${attemptId}/answer`,
          token,
          body: { question_id: plan.questionIds[question], answer: examChoice(student, question) },
        };
        return onBadNetwork(student) ? [request, request] : [request];
      },
    };
  },

  /** Every student of the exam hour submits, each once. */
  examSubmit: (params, worker, workers) => {
    const plan = examPlan(params);
    const order = interleaved(0, plan.students.length, worker, workers);
    return {
      steps: ['submit'],
      next: () => {
        const v = order.next();
        if (v.done) return null;
        const { token, attemptId } = plan.students[v.value];
        return [{ method: 'POST', path: `/api/quiz/attempt/${attemptId}/submit`, token, body: {} }];
      },
    };
  },

  /** Every student of the exam hour reads its leaderboard, each once. */
  examLeaderboard: (params, worker, workers) => {
    const plan = examPlan(params);
    const order = interleaved(0, plan.students.length, worker, workers);
    return {
      steps: ['leaderboard'],
      next: () => {
        const v = order.next();
        if (v.done) return null;
        return [{ method: 'GET', path: `/api/quizzes/${plan.quizId}/leaderboard`, token: plan.students[v.value].token }];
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
