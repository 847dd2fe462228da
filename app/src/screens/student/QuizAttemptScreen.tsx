/*
 * Runs a timed quiz attempt from loading to score, with small pure helpers for clock, percentage
 * and messages. Loading fetches the quiz, starts the attempt, merges earlier answers and starts
 * the countdown. A tapped option goes to component state for display and to the outbox for
 * sending. The last button, the expired countdown and a closure reported by the outbox all lead to
 * one submit function, which a ref keeps from running twice at once. Timer and async code read
 * refs, because they outlast the render that made them. An ended session parks the load or submit
 * until sign-in.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Surface, Text, useTheme } from 'react-native-paper';
import { ApiService, type ApiResult } from '../../services/apiService';
import { ApiConstants } from '../../constants/apiConstants';
import { useAppNavigation } from '../../navigation/navigation';
import { useAuth } from '../../providers/authProvider';
import { isJsonObject, type JsonObject, type JsonValue } from '../../types/json';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { EmptyView, LoadingView } from '../../ui/Views';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useConfirm } from '../../ui/ConfirmDialog';
import { useIsMounted } from '../../ui/useIsMounted';
import { gradeColor } from '../../ui/grades';
import { asList, asObject, jsonText, num, text } from '../../data/values';
import { brandColor, brandTextColor, palette } from '../../theme';
import { AnswerOutbox, attemptStore, isUnauthorized, type ClosedReason, type UnsentAnswer } from './quizAnswerOutbox';
import { refusalOf } from '../../data/refusal';
import { cardColor } from './cardColor';
import { QuizReviewView } from './QuizReviewView';
import { useLeaveGuard } from './useLeaveGuard';
import { optionLetter } from '../../data/optionLetter';

export type QuizAttemptScreenProps = { seriesId: number };

/** The limit when the server names none. */
export const QUIZ_SECONDS = 3600;
/** Below five minutes the countdown turns red. */
export const LOW_TIME_SECONDS = 300;
/** A tap that lands this soon after the question appeared was meant for the screen before. */
export const ARM_MS = 400;

export const TIME_UP_TEXT = 'Time is up';
/** How much earlier than our submit a stored result must be to be someone else's. */
const ELSEWHERE_SLACK_MS = 5_000;
/**
 * Shown in two cases: the outbox reported the attempt as closed, or the submit answer carries a
 * result stored too early to be ours.
 */
export const SUBMITTED_ELSEWHERE_TEXT = 'This attempt was submitted elsewhere';

const isMissing = (v: unknown) => v === undefined || v === null;

/** "mm:ss"; minutes are not capped at two digits. */
export function timerText(remaining: number): string {
  // 65 seconds give "01:05" and 6000 give "100:00". The argument must be a whole number of
  // seconds, zero or more, which secondsLeft guarantees.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(remaining / 60))}:${pad(remaining % 60)}`;
}

/** The percentage of a result with one decimal, or "0" when there is no total. */
export function percentageText(score: number, total: number): string {
  // 7 of 9 gives "77.8". The check on total also avoids a division by zero, which would print
  // "NaN" or "Infinity".
  return total > 0 ? ((score / total) * 100).toFixed(1) : '0';
}

/**
 * The attempt's deadline on this device's clock: the server's deadline moved by the
 * difference between the server's clock and ours, so a wrong device clock does not change
 * the time left. Without those fields, the limit counts from now.
 */
export function localDeadline(start: ApiResult, nowMs: number): number {
  const s = isJsonObject(start) ? start : {};
  // Date.parse gives NaN for text it cannot read, so a malformed time is treated like a missing
  // one and falls through to the limit below.
  const deadline = typeof s.deadline_at === 'string' ? Date.parse(s.deadline_at) : NaN;
  const serverNow = typeof s.server_time === 'string' ? Date.parse(s.server_time) : NaN;
  // With a deadline of 12:30:00 and a server time of 12:00:00, the result is nowMs + 1,800,000,
  // whatever the device clock says. Both fields are needed: a deadline alone cannot be moved to
  // this clock.
  if (Number.isFinite(deadline) && Number.isFinite(serverNow)) return nowMs + (deadline - serverNow);
  // A zero or negative limit counts as none, so the attempt does not expire the moment it opens.
  const limit = typeof s.time_limit_seconds === 'number' && s.time_limit_seconds > 0 ? s.time_limit_seconds : QUIZ_SECONDS;
  return nowMs + limit * 1000;
}

/**
 * Rounding up keeps the last part of a second visible: 400 ms left shows 1, and 0 appears only
 * once the deadline is reached. A deadline already past gives 0, not a negative number.
 */
const secondsLeft = (deadlineMs: number) => Math.max(0, Math.ceil((deadlineMs - Date.now()) / 1000));

/** Why a submission failed, or null when its answer is a result. */
function submitFailure(answer: ApiResult): string | null {
  // An empty reply counts as a success. The caller then stores an empty result, and the result
  // screen fills in its defaults.
  if (answer === undefined) return null;
  if (!isJsonObject(answer)) return 'unexpected answer from the server';
  return refusalOf(answer, { objectExpected: true });
}

function unsentMessage(unsent: UnsentAnswer[]): string {
  const count = unsent.length === 1 ? '1 answer' : `${unsent.length} answers`;
  const them = unsent.length === 1 ? 'it' : 'them';
  // The first failure that has a text speaks for all of them: with failures "" and "timeout" the
  // message begins "2 answers could not be sent to the server (timeout)". If none has a text, the
  // brackets are left out.
  const reason = unsent.find((u) => u.failure !== '')?.failure;
  return (
    `${count} could not be sent to the server${reason ? ` (${reason})` : ''}. ` +
    `Answers that are not sent do not count. Retry now, or submit without ${them}.`
  );
}

/**
 * Compares the JSON text, so ids of any JSON type can be matched without a cast. The type still
 * counts: 5 and "5" differ.
 */
const sameId = (a: JsonValue | undefined, b: JsonValue | undefined) => JSON.stringify(a) === JSON.stringify(b);

/**
 * One timed attempt at the quiz of a test series: fetches the quiz, opens (or resumes) an
 * attempt, shows one question at a time under the server's deadline, sends each choice as
 * it is made and keeps it on the device until the server has it, submits after the last
 * question or when time runs out, and shows the score the server computed.
 */
export function QuizAttemptScreen({ seriesId }: QuizAttemptScreenProps) {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const theme = useTheme();
  const auth = useAuth();
  const { confirm, dialog } = useConfirm('student.quiz.unsent');
  const { confirm: confirmLeave, dialog: leaveDialog } = useConfirm('student.quiz.leave');

  const [isLoading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [questions, setQuestions] = useState<JsonValue[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  // Keyed by the question's index in the list, not by its id; the value is the position of the
  // chosen option, so 0 is a real choice. A question without an entry is unanswered.
  const [chosen, setChosen] = useState<ReadonlyMap<number, number>>(new Map());
  const [isSubmitted, setSubmitted] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<JsonObject | null>(null);
  const [remainingSeconds, setRemainingSeconds] = useState(QUIZ_SECONDS);
  const [closedNote, setClosedNote] = useState<string | null>(null);
  const [lateCount, setLateCount] = useState(0);
  const [isArmed, setArmed] = useState(false);
  // Null means the review is not open. An object with both fields null means it is open and its
  // questions are still on their way.
  const [review, setReview] = useState<{ questions: JsonValue[] | null; errorText: string | null } | null>(null);

  // What the timer and the actions read between renders.
  const attempt = useRef<{ attemptId: number | null; questions: JsonValue[]; index: number; outbox: AnswerOutbox | null }>({
    attemptId: null,
    questions: [],
    index: 0,
    outbox: null,
  });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Milliseconds on the device's clock, as localDeadline returns them. The remaining seconds are
  // worked out from this value, so it must be set before the timer starts.
  const deadline = useRef(0);
  const remaining = useRef(QUIZ_SECONDS);
  // Guards against a second submission. A ref changes at once, whereas the isSubmitting state
  // changes with the next render, too late for a tap and a timer tick that fall close together.
  const submitting = useRef(false);
  const started = useRef(false);
  /** Why the attempt ended without the student's own submit ("Time is up", closed elsewhere). */
  const closedReason = useRef<ClosedReason | null>(null);
  /** A submission the ended session stopped: it is made again once signed in. */
  const pendingSubmit = useRef(false);
  /** Loading the quiz met an ended session: it is loaded again once signed in. */
  const pendingLoad = useRef(false);
  /** The countdown reached zero on this device. */
  const timeRanOut = useRef(false);
  // Stays true after the first submit request, even when that request fails.
  const hasSentSubmit = useRef(false);
  /** The server's clock minus the device's, when the start answer told it. */
  const serverOffset = useRef<number | null>(null);
  // The ref is what _saveAnswer checks; the isArmed state beside it redraws the options as
  // enabled.
  const armed = useRef(false);
  const sessionWasEnded = useRef(false);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Sends what is still unsent, posts the submit and turns the answer into a result or an error.
  // It does nothing without an attempt id or while another run is in progress. Each return after
  // this guard passes through the finally block, which frees the guard again.
  const _submitQuiz = async () => {
    const { attemptId, outbox } = attempt.current;
    if (attemptId === null || submitting.current) return;
    submitting.current = true;
    stopTimer();
    setSubmitting(true);
    let isWaitingForSignIn = false;
    try {
      // Choices lost on the way are sent again; the student decides when some still cannot be.
      for (;;) {
        // Each round tries the outbox again. The loop ends when nothing is left, when the attempt
        // is closed, or when the student chooses to submit anyway; "Retry" simply starts the next
        // round.
        const unsent = outbox ? await outbox.flush() : [];
        if (!isMounted()) return;
        // The attempt takes no more answers: its result is what counts now.
        if (unsent.length === 0 || closedReason.current !== null || unsent.some((u) => u.closed !== null)) break;
        if (auth.endedSession !== null) {
          // The return below still runs the finally block, which reads this flag and parks the
          // submission.
          isWaitingForSignIn = true;
          return;
        }
        const submitAnyway = await confirm({
          title: 'Answers not sent',
          message: unsentMessage(unsent),
          confirmLabel: 'Submit anyway',
          cancelLabel: 'Retry',
        });
        if (!isMounted()) return;
        if (submitAnyway) break;
      }
      // Noted before the request goes out. If the reply to it is lost, the server may hold our own
      // result already, and a later try would get that one back. isFirstSubmit is false by then,
      // so it is not mistaken for a submission from elsewhere.
      const isFirstSubmit = !hasSentSubmit.current;
      hasSentSubmit.current = true;
      const sentAt = Date.now();
      const answer = await ApiService.post(ApiConstants.quizSubmit(attemptId), {});
      if (!isMounted()) return;
      if (isUnauthorized(answer)) {
        isWaitingForSignIn = true;
        return;
      }
      const failure = submitFailure(answer);
      if (failure === null) {
        // Answers the server turned down because time was up. They are counted before the outbox
        // is closed, and the result screen tells the student that they did not count.
        const late = outbox?.unsent().filter((u) => u.closed === 'time_up').length ?? 0;
        await outbox?.close();
        if (!isMounted()) return;
        // A result stored well before this first submit was sent is another tab's or device's.
        const closedAt = isJsonObject(answer) && typeof answer.submitted_at === 'string' ? Date.parse(answer.submitted_at) : NaN;
        // sentAt plus the offset is the sending time on the server's clock. If that is 10:00:00, a
        // result stored before 09:59:55 is taken for someone else's; the five seconds absorb
        // inexact clocks. A missing or unreadable submitted_at is NaN, and a comparison with NaN
        // is false, so no note is shown on that ground.
        const isEarlier = isFirstSubmit && serverOffset.current !== null && closedAt < sentAt + serverOffset.current - ELSEWHERE_SLACK_MS;
        // Time running out wins over the other reason, so a student whose countdown ended is not
        // told that the attempt was submitted elsewhere.
        if (closedReason.current === 'time_up' || timeRanOut.current) setClosedNote(TIME_UP_TEXT);
        else if (closedReason.current === 'attempt_closed' || isEarlier) setClosedNote(SUBMITTED_ELSEWHERE_TEXT);
        setLateCount(late);
        setResult(isJsonObject(answer) ? answer : {});
        setErrorText(null);
      } else {
        setErrorText(`Submit error: ${failure}`);
      }
      // Set after a failure too. The render checks errorText first, and the two together bring up
      // the error view with its "Try again" button; a success has cleared errorText and goes on to
      // the result.
      setSubmitted(true);
    } finally {
      // Freed even when the screen is gone or something threw; otherwise later submissions would
      // return at the guard without doing anything.
      submitting.current = false;
      if (isMounted()) {
        setSubmitting(false);
        if (isWaitingForSignIn) {
          // Sent again once the same person has signed in; the clock runs on meanwhile.
          pendingSubmit.current = true;
          // The countdown was stopped at the start of this run and has to be started again. With
          // no time left it stays stopped, and the parked submission alone finishes the attempt.
          if (remaining.current > 0) _startTimer();
        }
      }
    }
  };
  // Reassigned on each render. The interval and the outbox callback were made in an earlier
  // render, and through this ref they reach the function that sees the current auth and confirm
  // values.
  const submitLatest = useRef(_submitQuiz);
  submitLatest.current = _submitQuiz;

  /** The attempt ended without this screen's submit: show its result and say why. */
  const _closedByServer = (reason: ClosedReason) => {
    // The first reason stays. If a submission is already running, the call below returns at its
    // guard, but the running loop reads closedReason and stops asking about unsent answers.
    if (closedReason.current !== null) return;
    closedReason.current = reason;
    void submitLatest.current();
  };

  // Any earlier interval is cleared first, so no two run at once. A submission and a reload can
  // both lead here again.
  const _startTimer = () => {
    stopTimer();
    const tick = () => {
      if (remaining.current > 0) {
        // Worked out from the deadline instead of counted down by one, so ticks that come late or
        // are skipped do not lengthen the attempt. With 2.4 seconds left the display starts at 3,
        // then shows 2, 1 and 0 on the following ticks; the tick after 0 submits.
        remaining.current = secondsLeft(deadline.current);
        setRemainingSeconds(remaining.current);
      } else {
        stopTimer();
        timeRanOut.current = true;
        void submitLatest.current();
      }
    };
    timer.current = setInterval(tick, 1000);
  };

  // Fetches the quiz, starts or resumes the attempt, and fills the refs and state. Errors thrown
  // in here become the error text. It can run a second time, after a sign-in, when the first run
  // met an ended session.
  const _loadQuiz = async () => {
    try {
      const quiz = await ApiService.get(ApiConstants.testSeriesQuiz(seriesId));
      if (!isMounted()) return;
      if (isUnauthorized(quiz)) {
        // isLoading stays true, so the loading view remains until the session effect starts the
        // load again.
        pendingLoad.current = true;
        return;
      }
      if (isMissing(quiz) || (isJsonObject(quiz) && isMissing(quiz.id))) {
        setErrorText('No quiz found for this test series.');
        setLoading(false);
        return;
      }
      if (!isJsonObject(quiz)) throw new Error('unexpected answer from the server');
      const quizId = quiz.id;
      if (typeof quizId !== 'number' || !Number.isInteger(quizId)) throw new Error(`the quiz id ${jsonText(quizId)} is not an integer`);

      const start = await ApiService.post(ApiConstants.quizStart(quizId), {});
      if (!isMounted()) return;
      if (isUnauthorized(start)) {
        pendingLoad.current = true;
        return;
      }
      const attemptId = isJsonObject(start) ? start.attempt_id : undefined;
      // A missing attempt id is let through and becomes null below, while one of the wrong type is
      // an error. With null there is no outbox: the questions are shown, but choices stay in
      // component state.
      if (!isMissing(attemptId) && (typeof attemptId !== 'number' || !Number.isInteger(attemptId))) {
        throw new Error(`the attempt id ${jsonText(attemptId)} is not an integer`);
      }
      const list = asList(quiz.questions);
      const id = isMissing(attemptId) ? null : (attemptId as number);
      const outbox =
        id === null
          ? null
          : new AnswerOutbox(
              (questionId, option) => ApiService.post(ApiConstants.quizAnswer(id), { question_id: questionId, answer: option }),
              attemptStore(id),
              (reason) => _closedByServer(reason),
            );

      // A resumed attempt: the server's answers, then the device's newer ones not sent yet.
      const restored = new Map<number, number>();
      const serverAnswers = isJsonObject(start) ? asList(start.answers) : [];
      for (const a of serverAnswers) {
        const record = asObject(a);
        // The server names questions by id, while the screen works with list positions. An answer
        // to a question that is not in the list gives -1 and is dropped.
        const index = list.findIndex((q) => sameId(asObject(q).id, record.question_id as JsonValue));
        if (index >= 0 && typeof record.answer === 'number') restored.set(index, record.answer);
      }
      const kept = outbox ? await outbox.restore() : [];
      if (!isMounted()) return;
      // Applied after the server's answers so that they win: if the server has option 1 for a
      // question and the device kept option 2, 2 is shown. The id check discards a choice whose
      // position now holds a different question.
      for (const c of kept) {
        if (c.questionIndex < list.length && sameId(asObject(list[c.questionIndex]).id, c.questionId)) restored.set(c.questionIndex, c.option);
      }
      // The attempt resumes at the first unanswered question. With five questions and 0, 1 and 3
      // answered, that is index 2; with all answered it is index 4, the last, from which the quiz
      // can be submitted.
      const firstOpen = list.findIndex((_q, i) => !restored.has(i));
      const index = list.length === 0 ? 0 : firstOpen >= 0 ? firstOpen : list.length - 1;

      // Filled before resend() and the timer below, since both can lead to _submitQuiz, which
      // gives up while attemptId is null.
      attempt.current = { attemptId: id, questions: list, index, outbox };
      deadline.current = localDeadline(start, Date.now());
      const serverNow = isJsonObject(start) && typeof start.server_time === 'string' ? Date.parse(start.server_time) : NaN;
      // Server time 12:00:10 against device time 12:00:00 gives +10,000. Null, when the server
      // sent no readable time, turns off the check for a result submitted elsewhere.
      serverOffset.current = Number.isFinite(serverNow) ? serverNow - Date.now() : null;
      remaining.current = secondsLeft(deadline.current);
      setRemainingSeconds(remaining.current);
      setChosen(restored);
      setCurrentIndex(index);
      setQuestions(list);
      setLoading(false);
      outbox?.resend();
      _startTimer();
    } catch (e) {
      if (!isMounted()) return;
      setErrorText(`Error loading quiz: ${e instanceof Error ? e.message : String(e)}`);
      setLoading(false);
    }
  };

  useEffect(() => {
    // The ref keeps a repeated run of this effect, as React's strict mode makes in development,
    // from starting a second load.
    if (!started.current) {
      started.current = true;
      void _loadQuiz();
    }
    // Loaded once per screen; the countdown dies with it.
    return stopTimer;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Signed in again after the session ended: what was held back is sent now.
  useEffect(() => {
    // The end of the session is only noted here. The work resumes in a later run, when the session
    // is no longer marked as ended and a user is present, so the first render triggers nothing.
    if (auth.endedSession !== null) {
      sessionWasEnded.current = true;
      return;
    }
    if (!sessionWasEnded.current || auth.user === null) return;
    sessionWasEnded.current = false;
    // A pending load comes first and returns: no attempt has been set up yet, so there is nothing
    // to resend or submit.
    if (pendingLoad.current) {
      pendingLoad.current = false;
      void _loadQuiz();
      return;
    }
    attempt.current.outbox?.resend();
    if (pendingSubmit.current) {
      pendingSubmit.current = false;
      void submitLatest.current();
    }
    // Runs when the session changes; the quiz is reloaded through the latest loader.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auth.endedSession, auth.user]);

  // Unlike isShowingQuestions below, this also needs an attempt id, because the leave message
  // promises that the attempt continues.
  const isAnswering = !isLoading && errorText === null && !isSubmitted && questions.length > 0 && attempt.current.attemptId !== null;

  // Options take taps only a moment after they appear, so a double tap on Start chooses nothing.
  const isShowingQuestions = !isLoading && errorText === null && !isSubmitted && questions.length > 0;
  useEffect(() => {
    // Armed once and then for the rest of the attempt, so moving to the next question adds no new
    // delay. If the questions disappear within the 400 ms, the cleanup cancels the timeout.
    if (!isShowingQuestions || armed.current) return;
    const t = setTimeout(() => {
      armed.current = true;
      setArmed(true);
    }, ARM_MS);
    return () => clearTimeout(t);
  }, [isShowingQuestions]);

  useLeaveGuard(isAnswering, () =>
    confirmLeave({
      title: 'Leave the quiz?',
      message: 'Your attempt continues and the timer keeps running.',
      confirmLabel: 'Leave',
      cancelLabel: 'Stay',
    }),
  );

  // Records a choice for the current question; choosing again replaces the earlier option. The
  // index comes from the ref, which _nextQuestion moves at once, so the choice is filed under the
  // right question even before the next render.
  const _saveAnswer = (position: number) => {
    if (!armed.current) return;
    const { attemptId, questions: list, index, outbox } = attempt.current;
    // Copied into a new Map because React compares state by reference: changing the old one in
    // place would not redraw the options.
    setChosen((prev) => new Map(prev).set(index, position));
    if (attemptId === null || list.length === 0 || !outbox) return;
    const id = asObject(list[index]).id;
    outbox.choose(index, id === undefined ? null : id, position);
  };

  const _nextQuestion = () => {
    const { questions: list, index } = attempt.current;
    if (index < list.length - 1) {
      // The ref and the state must move together: answers are stored by the ref's index, and the
      // question shown comes from the state.
      attempt.current.index = index + 1;
      setCurrentIndex(index + 1);
    } else {
      void _submitQuiz();
    }
  };

  const _openReview = async () => {
    const { attemptId } = attempt.current;
    if (attemptId === null) return;
    // Set before the request, so the result screen gives way to the review at once and the student
    // sees that the tap worked.
    setReview({ questions: null, errorText: null });
    const answer = await ApiService.get(ApiConstants.quizReview(attemptId));
    if (!isMounted()) return;
    const record = asObject(answer);
    // A refusal of a GET comes back as the server's body: without questions, with a message.
    const failure =
      refusalOf(answer, { objectExpected: true }) ??
      (Array.isArray(record.questions) ? null : isMissing(record.message) ? 'unexpected answer from the server' : jsonText(record.message));
    if (failure !== null) setReview({ questions: null, errorText: `Could not load the review: ${failure}` });
    else setReview({ questions: asList(record.questions), errorText: null });
  };

  const _timerText = timerText(remainingSeconds);
  const ink = brandTextColor(theme);

  // The label also forms the test id: "Score" becomes student.quiz.stat.score, so renaming a label
  // changes the id as well.
  const _statCard = (label: string, value: string, color: string) => (
    <Surface style={[styles.statCard, { backgroundColor: cardColor(theme) }]} elevation={1} testID={`student.quiz.stat.${label.toLowerCase()}`}>
      <Text style={[styles.statValue, { color }]} testID={`student.quiz.stat.${label.toLowerCase()}.value`}>
        {value}
      </Text>
      <Text style={[styles.statLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
    </Surface>
  );

  const _buildResultScreen = () => {
    if (review !== null) {
      return <QuizReviewView questions={review.questions} errorText={review.errorText} onBack={() => setReview(null)} />;
    }
    // An empty result still gives a full screen: score, correct and wrong fall back to 0, and
    // total to the number of questions. The percentage is computed here from score and total, and
    // the same number picks the colour. The "1A" added to that colour below is a hex alpha of
    // about 10 percent, so gradeColor has to return six-digit hex.
    const record = result ?? {};
    const score = isMissing(record.score) ? 0 : record.score;
    const total = isMissing(record.total) ? questions.length : record.total;
    const correct = isMissing(record.correct) ? 0 : record.correct;
    const wrong = isMissing(record.wrong) ? 0 : record.wrong;
    const pct = percentageText(num(score, 0), num(total, 0));
    const color = gradeColor(Number(pct));
    return (
      <ScreenFrame title="Result" showBack={false} testID="student.quiz.result">
        <ScrollView contentContainerStyle={styles.result}>
          <View style={[styles.scoreCircle, { backgroundColor: `${color}1A` }]} testID="student.quiz.result.circle">
            <Text style={[styles.scorePct, { color }]} testID="student.quiz.result.percentage">
              {`${pct}%`}
            </Text>
          </View>
          {closedNote !== null ? (
            <Text style={[styles.closedNote, { color: palette.orange }]} accessibilityRole="alert" testID="student.quiz.result.note">
              {closedNote}
            </Text>
          ) : null}
          <Text style={[styles.completed, { color: ink }]}>Quiz Completed!</Text>
          <View style={styles.stats}>
            {_statCard('Score', `${jsonText(score)}/${jsonText(total)}`, ink)}
            {_statCard('Correct', jsonText(correct), palette.green)}
            {_statCard('Wrong', jsonText(wrong), palette.red)}
          </View>
          {lateCount > 0 ? (
            <Text style={[styles.late, { color: theme.colors.onSurfaceVariant }]} testID="student.quiz.result.late">
              {`${lateCount === 1 ? '1 answer' : `${lateCount} answers`} arrived after the time was up and did not count.`}
            </Text>
          ) : null}
          <PrimaryButton
            label="Review Answers"
            onPress={() => void _openReview()}
            width={220}
            style={styles.reviewButton}
            testID="student.quiz.reviewAnswers"
          />
          <PrimaryButton label="Back to Tests" onPress={() => navigation.goBack()} width={220} testID="student.quiz.back" />
        </ScrollView>
      </ScreenFrame>
    );
  };

  // The order of these early returns matters: loading, then error, then result, then an empty
  // quiz. A failed submission has both errorText and isSubmitted set, so checking the result first
  // would hide the error.
  if (isLoading) {
    return (
      <ScreenFrame title="Quiz" hideHeader testID="student.quiz">
        <LoadingView />
      </ScreenFrame>
    );
  }

  if (errorText !== null) {
    // A failed load leaves isSubmitted false, so it gets no button. The unsent-answers dialog is
    // also rendered in this view, because trying again can ask the same question; without it the
    // confirmation would have nowhere to appear.
    const canRetrySubmit = isSubmitted && attempt.current.attemptId !== null;
    return (
      <ScreenFrame title="Quiz" testID="student.quiz">
        <EmptyView message={errorText} icon="alert-circle-outline" testID="student.quiz.error">
          {canRetrySubmit ? (
            <PrimaryButton
              label="Try again"
              onPress={() => void _submitQuiz()}
              busy={isSubmitting}
              width={180}
              style={styles.retry}
              testID="student.quiz.retrySubmit"
            />
          ) : null}
        </EmptyView>
        {dialog}
      </ScreenFrame>
    );
  }

  if (isSubmitted) return _buildResultScreen();

  if (questions.length === 0) {
    return (
      <ScreenFrame title="Quiz" testID="student.quiz">
        <EmptyView message="No questions found." testID="student.quiz.noQuestions" />
      </ScreenFrame>
    );
  }

  // "??" and not "||", because position 0, the first option, is a valid choice. Null keeps the
  // next button disabled until something is chosen.
  const selectedOption = chosen.get(currentIndex) ?? null;
  const question = asObject(questions[currentIndex]);
  const options = asList(question.options);
  const isLast = currentIndex === questions.length - 1;
  // 299 seconds is red, while exactly 300 is not.
  const isLow = remainingSeconds < LOW_TIME_SECONDS;

  const countdown = (
    <View style={styles.timerPill} accessibilityLabel={`Time left ${_timerText}`} accessibilityRole="timer">
      <Text style={[styles.timerText, { color: isLow ? palette.red : brandColor }]} testID="student.quiz.timer">
        {_timerText}
      </Text>
    </View>
  );

  return (
    <ScreenFrame title={`Q ${currentIndex + 1}/${questions.length}`} actions={countdown} testID="student.quiz">
      {/* On the web the bar fills its parent: give it a parent of its own height. */}
      <View style={styles.progressSlot}>
        <ProgressBar
          progress={(currentIndex + 1) / questions.length}
          accessibilityLabel={`Question ${currentIndex + 1} of ${questions.length}`}
          aria-valuetext={`Question ${currentIndex + 1} of ${questions.length}`}
          aria-valuemin={0}
          aria-valuemax={questions.length}
          aria-valuenow={currentIndex + 1}
          color={ink}
          style={[styles.progress, { backgroundColor: theme.colors.surfaceVariant }]}
          testID="student.quiz.progress"
        />
      </View>
      <ScrollView contentContainerStyle={styles.questionBody}>
        <Text style={[styles.question, { color: theme.colors.onSurface }]} testID="student.quiz.question">
          {text(question.question, 'Question')}
        </Text>
        <View accessibilityRole="radiogroup" accessibilityLabel={text(question.question, 'Question')} testID="student.quiz.options">
          {options.map((option, position) => {
            // Compared by position, so two options with the same text are still told apart.
            // Options are locked until armed and again during a submission, so a choice cannot
            // change while the outbox is being emptied.
            const isChosen = selectedOption === position;
            const label = text(option, '');
            return (
              <Pressable
                key={position}
                onPress={() => _saveAnswer(position)}
                disabled={isSubmitting || !isArmed}
                accessibilityRole="radio"
                accessibilityState={{ checked: isChosen, disabled: isSubmitting || !isArmed }}
                // The web build reads the ARIA form of the same state.
                aria-checked={isChosen}
                accessibilityLabel={`${optionLetter(position)}. ${label}`}
                testID={`student.quiz.option.${position}`}
                style={[
                  styles.option,
                  isChosen
                    ? { backgroundColor: brandColor, borderColor: ink }
                    : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
                ]}
              >
                <View style={[styles.letter, { backgroundColor: isChosen ? palette.white : theme.colors.surfaceVariant }]}>
                  <Text style={[styles.letterText, { color: isChosen ? brandColor : theme.colors.onSurfaceVariant }]}>{optionLetter(position)}</Text>
                </View>
                <Text style={[styles.optionText, { color: isChosen ? palette.white : theme.colors.onSurface }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <View style={[styles.footer, { borderTopColor: theme.colors.outlineVariant }]}>
        <PrimaryButton
          label={isLast ? 'SUBMIT QUIZ' : 'NEXT QUESTION'}
          onPress={_nextQuestion}
          disabled={selectedOption === null}
          busy={isSubmitting}
          style={styles.next}
          testID="student.quiz.next"
        />
      </View>
      {dialog}
      {leaveDialog}
    </ScreenFrame>
  );
}

/**
 * tabular-nums gives the digits equal width, so the countdown does not shift as it changes. The
 * letter badge and the score circle are round because each radius is half the side: 16 of 32 and
 * 80 of 160. progressSlot and progress share the height of 6 and should be changed together.
 */
const styles = StyleSheet.create({
  timerPill: { backgroundColor: palette.white, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4, marginRight: 12 },
  timerText: { fontWeight: 'bold', fontSize: 16, fontVariant: ['tabular-nums'] },
  progressSlot: { height: 6, overflow: 'hidden' },
  progress: { height: 6 },
  questionBody: { padding: 16, paddingBottom: 24 },
  question: { fontSize: 18, fontWeight: 'bold', lineHeight: 26, marginBottom: 20 },
  option: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5, borderRadius: 12, padding: 14, marginBottom: 12 },
  letter: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  letterText: { fontWeight: 'bold', fontSize: 15 },
  optionText: { flex: 1, fontSize: 16 },
  footer: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
  next: { alignSelf: 'stretch' },
  result: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  scoreCircle: { width: 160, height: 160, borderRadius: 80, alignItems: 'center', justifyContent: 'center' },
  scorePct: { fontSize: 36, fontWeight: 'bold' },
  completed: { fontSize: 24, fontWeight: 'bold', marginTop: 24, marginBottom: 24 },
  stats: { flexDirection: 'row', gap: 12, marginBottom: 32, alignSelf: 'stretch' },
  statCard: { flex: 1, borderRadius: 12, paddingVertical: 16, alignItems: 'center' },
  statValue: { fontSize: 22, fontWeight: 'bold' },
  statLabel: { fontSize: 13, marginTop: 4 },
  retry: { marginTop: 24 },
  closedNote: { fontSize: 16, fontWeight: 'bold', marginTop: 16 },
  late: { fontSize: 13, textAlign: 'center', marginBottom: 16 },
  reviewButton: { marginBottom: 12 },
});
