/*
 * Drives QuizAttemptScreen through loading, answering, the countdown and the submission. The order
 * of calls is fixed: the quiz is fetched, its id starts an attempt, and the attempt id that comes
 * back is needed for answers and submission. quizServer supplies a working server; a test declares
 * a route again to make just that step fail, since the latest declaration answers first. open
 * renders the screen and waits until options accept taps, and press taps and lets the consequences
 * settle. Time is fake, so an hour passes in one advance.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { advance, aQuestion, aQuiz, aResult, fakeServer, renderScreen, settle, useFakeTimers, type FakeServer } from '../../../test';
import { ARM_MS, QuizAttemptScreen } from '../QuizAttemptScreen';
import { brandColor, palette } from '../../../theme';
import type { JsonObject } from '../../../types/json';

// Fake timers must be in place before a screen is rendered; otherwise its countdown would run on
// real time and advance could not move it.
beforeEach(() => useFakeTimers());

/**
 * The patterns serve both to declare a route and to count its requests whatever ids were sent.
 * Where the ids themselves matter, calls gives the real paths.
 */
const QUIZ = '/api/test-series/:id/quiz';
const START = '/api/quiz/:id/start';
const ANSWER = '/api/quiz/attempt/:attemptId/answer';
const SUBMIT = '/api/quiz/attempt/:attemptId/submit';

/**
 * A function, so that each quiz gets fresh records. The ids 101 to 103 differ from the positions 0
 * to 2, so a position sent in place of an id would show up.
 */
const threeQuestions = () => [
  aQuestion({ id: 101, question: 'Which Article guarantees equality before law?', options: ['Art. 12', 'Art. 13', 'Art. 14', 'Art. 15'] }),
  aQuestion({ id: 102, question: 'Who appoints the Chief Justice of India?', options: ['President', 'Prime Minister', 'Parliament'] }),
  aQuestion({ id: 103, question: 'Limitation for a suit on a promissory note?', options: ['1 year', '3 years'] }),
];

/**
 * Series 12, quiz 9 and attempt 55 are all different, so a mixed-up id is visible in the path. The
 * submission reports 2 of 3 whatever was tapped, so that score can only come from the server.
 */
function quizServer(quiz: JsonObject = aQuiz({ id: 9, questions: threeQuestions() }), start: JsonObject = { attempt_id: 55 }): FakeServer {
  return fakeServer()
    .on('GET', QUIZ, { body: quiz })
    .on('POST', START, { body: start })
    .on('POST', ANSWER, (req) => ({ body: { success: true, ...(req.body as object) } }))
    .on('POST', SUBMIT, { body: aResult({ score: 2, total: 3, correct: 2, wrong: 1 }) });
}

/**
 * The clock still has to read 60:00 when this returns, which holds only while ARM_MS is shorter
 * than the first one-second tick.
 */
async function open(server: FakeServer, seriesId = 12) {
  const r = renderScreen(<QuizAttemptScreen seriesId={seriesId} />, { server, token: 'tok' });
  await settle();
  // Options take taps a moment after they appear.
  await advance(ARM_MS);
  return r;
}

/**
 * After the tap a request has been answered, unless the test holds it, so the next line can check
 * the outcome directly.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * A missing accessibilityState counts as enabled; only an explicit true is disabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const timer = () => screen.getByTestId('student.quiz.timer');
/**
 * The bodies in sending order with repeats kept, so that a resend shows as a second equal entry.
 */
const answersSent = (server: FakeServer) => server.requestsTo('POST', ANSWER).map((r) => r.body);
const calls = (server: FakeServer) => server.requests.map((r) => `${r.method} ${r.path}`);

describe('taking a quiz', () => {
  test("quiz, start, one answer per tap, then submit; the result is the server's", async () => {
    const server = quizServer();
    await open(server);

    expect(screen.getByText('Q 1/3')).toBeTruthy();
    expect(timer().props.children).toBe('60:00');
    expect(screen.getByText('Which Article guarantees equality before law?')).toBeTruthy();
    expect(screen.getByText('Art. 14')).toBeTruthy();
    // Letters follow the position: index 2 carries "C", while the answer sent for it is the
    // zero-based 2.
    expect(within(screen.getByTestId('student.quiz.option.2')).getByText('C')).toBeTruthy();
    expect(screen.getByText('NEXT QUESTION')).toBeTruthy();
    // The button stays off until the question on screen has an answer, and it is off again after
    // the move to the next question.
    expect(isDisabled('student.quiz.next')).toBe(true);

    // Both taps are for the first question. A change of mind is sent at once as another answer,
    // and only the later option stays checked.
    await press('student.quiz.option.2');
    await press('student.quiz.option.1');
    expect(answersSent(server)).toEqual([
      { question_id: 101, answer: 2 },
      { question_id: 101, answer: 1 },
    ]);
    expect(screen.getByTestId('student.quiz.option.1').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('student.quiz.option.2').props.accessibilityState.checked).toBe(false);

    await press('student.quiz.next');
    expect(screen.getByText('Q 2/3')).toBeTruthy();
    expect(isDisabled('student.quiz.next')).toBe(true);
    await press('student.quiz.option.0');
    await press('student.quiz.next');
    expect(screen.getByText('Q 3/3')).toBeTruthy();
    expect(screen.getByText('SUBMIT QUIZ')).toBeTruthy();
    await press('student.quiz.option.1');
    await press('student.quiz.next');

    // Four answers for three questions, because the first was answered twice. The button adds no
    // call of its own until the last question, where it submits.
    expect(calls(server)).toEqual([
      'GET /api/test-series/12/quiz',
      'POST /api/quiz/9/start',
      'POST /api/quiz/attempt/55/answer',
      'POST /api/quiz/attempt/55/answer',
      'POST /api/quiz/attempt/55/answer',
      'POST /api/quiz/attempt/55/answer',
      'POST /api/quiz/attempt/55/submit',
    ]);
    expect(server.last('POST', START)!.body).toEqual({});
    expect(server.last('POST', SUBMIT)!.body).toEqual({});
    expect(server.last()!.headers.authorization).toBe('Bearer tok');

    expect(screen.getByText('Result')).toBeTruthy();
    expect(screen.queryByTestId('screen.back')).toBeNull();
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
    // 2 of 3 is 66.66..., rounded to one decimal.
    expect(screen.getByText('66.7%')).toBeTruthy();
    expect(screen.getByText('2/3')).toBeTruthy();
  });

  test('"Back to Tests" closes the quiz and returns to the screen that opened it', async () => {
    const server = quizServer(aQuiz({ id: 9, questions: [aQuestion()] }));
    // Opened from the list, so that there is a screen to return to. This path does not go through
    // open, so the wait of ARM_MS is repeated below.
    const r = renderScreen('/test-list', { server: server.on('GET', '/api/test-series', { body: { data: [{ id: 12, title: 'Prelims' }] } }) });
    await settle();
    await press('student.tests.start.0');
    expect(r.routeStack()).toEqual(['/test-list', '/quiz-attempt']);
    await advance(ARM_MS);
    await press('student.quiz.option.0');
    await press('student.quiz.next');
    await press('student.quiz.back');
    expect(r.routeStack()).toEqual(['/test-list']);
  });

  test('the progress bar fills with each question', async () => {
    await open(quizServer());
    // A function, because the value has to be read again after each step. With precision 0
    // toBeCloseTo allows a difference below 0.5, so a rounded 33 passes for 33.33 and 67 for
    // 66.67.
    const progress = () => screen.getByTestId('student.quiz.progress').props.accessibilityValue.now;
    expect(progress()).toBeCloseTo(100 / 3, 0);
    await press('student.quiz.option.0');
    await press('student.quiz.next');
    expect(progress()).toBeCloseTo(200 / 3, 0);
  });

  test('with one question the button reads "SUBMIT QUIZ" from the start', async () => {
    await open(quizServer(aQuiz({ id: 9, questions: [aQuestion()] })));
    expect(screen.getByText('Q 1/1')).toBeTruthy();
    expect(screen.getByText('SUBMIT QUIZ')).toBeTruthy();
  });

  test('a null option shows as an empty box that can still be chosen', async () => {
    // The empty option keeps its place and its letter. Dropping it would shift the options behind
    // it, and their indexes would no longer match the server's list.
    const server = quizServer(aQuiz({ id: 9, questions: [aQuestion({ id: 7, options: ['Yes', null] })] }));
    await open(server);
    expect(screen.getByTestId('student.quiz.option.1').props.accessibilityLabel).toBe('B. ');
    await press('student.quiz.option.1');
    expect(answersSent(server)).toEqual([{ question_id: 7, answer: 1 }]);
  });

  test('a question without text reads "Question"; its "id" goes back as it came', async () => {
    // This id is text and must not be turned into a number on the way back; the server needs it to
    // find the question.
    const server = quizServer(aQuiz({ id: 9, questions: [{ id: 'q-7', options: ['x'] }] }));
    await open(server);
    expect(screen.getByText('Question')).toBeTruthy();
    await press('student.quiz.option.0');
    expect(answersSent(server)).toEqual([{ question_id: 'q-7', answer: 0 }]);
  });
});

describe('the result view', () => {
  // The percentage is rounded to one decimal before it is graded: 629 of 899 is 69.97, reads 70.0%
  // and is green; 999 of 2500 is 39.96, reads 40.0% and is orange. A total of 0 gives a plain "0%"
  // instead of a division by zero. A missing total falls back to the number of questions, so a
  // score of 2 makes 2/3 and 66.7%, and missing counts read 0.
  test.each([
    ['7 of 10', { score: 7, total: 10, correct: 7, wrong: 3 }, '70.0%', palette.green, '7/10', '7', '3'],
    ['no total', { score: 0, total: 0, correct: 0, wrong: 0 }, '0%', palette.red, '0/0', '0', '0'],
    ['69.97 per cent shown as 70.0', { score: 629, total: 899, correct: 629, wrong: 270 }, '70.0%', palette.green, '629/899', '629', '270'],
    ['exactly 40', { score: 4, total: 10, correct: 4, wrong: 6 }, '40.0%', palette.orange, '4/10', '4', '6'],
    ['39.96 per cent shown as 40.0', { score: 999, total: 2500 }, '40.0%', palette.orange, '999/2500', '0', '0'],
    ['"total" missing: the number of questions', { score: 2 }, '66.7%', palette.orange, '2/3', '0', '0'],
    ['nothing but success', { success: true }, '0.0%', palette.red, '0/3', '0', '0'],
  ])('%s', async (_, answer, pct, color, score, correct, wrong) => {
    const server = quizServer().on('POST', SUBMIT, { body: answer });
    await open(server);
    // Answers all three questions; in the last round the button submits, and the answer declared
    // above comes back.
    for (let i = 0; i < 3; i++) {
      await press('student.quiz.option.0');
      await press('student.quiz.next');
    }
    const percentage = screen.getByTestId('student.quiz.result.percentage');
    expect(percentage.props.children).toBe(pct);
    expect(percentage).toHaveStyle({ color });
    // The circle is the grade colour with 1A appended as alpha. The two counts below keep green
    // and red whatever the grade.
    expect(screen.getByTestId('student.quiz.result.circle')).toHaveStyle({ backgroundColor: `${color}1A` });
    expect(screen.getByTestId('student.quiz.stat.score.value').props.children).toBe(score);
    expect(screen.getByTestId('student.quiz.stat.correct.value').props.children).toBe(correct);
    expect(screen.getByTestId('student.quiz.stat.correct.value')).toHaveStyle({ color: palette.green });
    expect(screen.getByTestId('student.quiz.stat.wrong.value').props.children).toBe(wrong);
    expect(screen.getByTestId('student.quiz.stat.wrong.value')).toHaveStyle({ color: palette.red });
  });
});

describe('loading the quiz', () => {
  test('while the quiz loads only a progress indicator shows, without a title bar', async () => {
    const server = quizServer();
    const held = server.defer('GET', QUIZ);
    renderScreen(<QuizAttemptScreen seriesId={3} />, { server });
    await settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('screen.title')).toBeNull();
    await act(async () => held.resolve({ body: aQuiz({ id: 9 }) }));
    await settle();
    // aQuiz brings two questions when it is given none, hence 1/2.
    expect(screen.getByText('Q 1/2')).toBeTruthy();
  });

  test.each([
    ['an answer without "id"', { body: { questions: [aQuestion()] } }],
    ['an "id" of null', { body: { id: null, questions: [aQuestion()] } }],
    ['a refusal of the server', { status: 404, body: { statusCode: 404, error: 'Not Found', message: 'Test series not found' } }],
    ['an unreachable server', { networkError: 'Network request failed' }],
  ])('%s: "No quiz found for this test series." and no attempt, no countdown', async (_, answer) => {
    const server = quizServer().on('GET', QUIZ, answer);
    await open(server);
    expect(screen.getByText('No quiz found for this test series.')).toBeTruthy();
    expect(screen.getByText('Quiz')).toBeTruthy();
    // Longer than the 3600 seconds of the countdown and the tick after it. A countdown started
    // without a quiz would run out in this time and could add a call to the list below.
    await advance(3700_000);
    expect(calls(server)).toEqual(['GET /api/test-series/12/quiz']);
  });

  test('a quiz "id" that is not an integer: "Error loading quiz: " and its reason', async () => {
    // Here the id is present but unusable, which is reported as an error and not as a missing
    // quiz. No attempt may be started with it.
    const server = quizServer(aQuiz({ id: 'abc' }));
    await open(server);
    expect(screen.getByText(/^Error loading quiz: .+/)).toBeTruthy();
    expect(server.requestsTo('POST', START)).toHaveLength(0);
  });

  // The text 'none' has a length of 4, so a check of the length alone would let it through as
  // questions.
  test.each([
    ['an empty list', []],
    ['not a list', 'none'],
  ])('questions that are %s: "No questions found."', async (_, questions) => {
    await open(quizServer(aQuiz({ id: 9, questions })));
    expect(screen.getByText('No questions found.')).toBeTruthy();
    expect(screen.getByText('Quiz')).toBeTruthy();
  });

  test('an answer that arrives after the screen was closed is dropped: no attempt is opened', async () => {
    const server = quizServer();
    const held = server.defer('GET', QUIZ);
    const r = renderScreen('/test-list', { server: server.on('GET', '/api/test-series', { body: [] }) });
    await settle();
    act(() => r.navigation.navigate('/quiz-attempt', { seriesId: 4 }));
    await settle();
    act(() => r.navigation.goBack());
    await settle();
    // The quiz arrives when its screen is gone. A load that went on regardless would start an
    // attempt for a student who has already left.
    await act(async () => held.resolve({ body: aQuiz({ id: 9 }) }));
    await settle();
    expect(server.requestsTo('POST', START)).toHaveLength(0);
  });
});

describe('the countdown', () => {
  test('ticks every second from 60:00; 05:00 in the normal colour, 04:59 in red', async () => {
    await open(quizServer());
    expect(timer()).toHaveStyle({ color: brandColor });
    await advance(1000);
    expect(timer().props.children).toBe('59:59');
    // One second has passed, so 3600 - 300 - 1 = 3299 more ticks leave exactly 300 seconds, which
    // is 05:00. Red starts below 300, not at it.
    await advance((3600 - 300 - 1) * 1000);
    expect(timer().props.children).toBe('05:00');
    expect(timer()).toHaveStyle({ color: brandColor });
    await advance(1000);
    expect(timer().props.children).toBe('04:59');
    expect(timer()).toHaveStyle({ color: palette.red });
  });

  test('the attempt is submitted on the tick after 00:00, with the answers given so far', async () => {
    const server = quizServer();
    await open(server);
    // Leaves the quiz on the first of three questions, so what the countdown submits is an
    // unfinished attempt.
    await press('student.quiz.option.3');
    // Tick 3600 brings the clock to 00:00 and submits nothing; tick 3601 submits. The ten seconds
    // at the end make sure that later ticks do not submit again.
    await advance(3600_000);
    expect(timer().props.children).toBe('00:00');
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(0);
    await advance(1000);
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(1);
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
    await advance(10_000);
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(1);
  });

  test('closing the quiz stops the countdown; nothing is submitted', async () => {
    const server = quizServer();
    const r = renderScreen('/test-list', { server: server.on('GET', '/api/test-series', { body: [] }) });
    await settle();
    act(() => r.navigation.navigate('/quiz-attempt', { seriesId: 4 }));
    await settle();
    expect(screen.getByText('60:00')).toBeTruthy();
    // The back button does not close the quiz by itself; it asks first, and the quiz closes on
    // "yes".
    await press('screen.back');
    await press('student.quiz.leave.yes');
    expect(r.routeStack()).toEqual(['/test-list']);
    await advance(3700_000);
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(0);
    // No timer may be left, which means that the countdown was cleared and not merely ignored.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('without an attempt (the start call failed)', () => {
  test.each([
    ['no "attempt_id"', { body: { message: 'This quiz has no questions yet' } }],
    ['an unreachable server', { networkError: 'Network request failed' }],
  ])('%s: the questions show, nothing is sent, "SUBMIT QUIZ" and the end of time do nothing', async (_, start) => {
    const server = quizServer(aQuiz({ id: 9, questions: [aQuestion()] })).on('POST', START, start);
    await open(server);
    // Without an attempt id there is no path to send an answer to. The tap still counts as a
    // choice on the screen, so the button becomes active, but pressing it leaves the question
    // where it is.
    await press('student.quiz.option.0');
    expect(isDisabled('student.quiz.next')).toBe(false);
    await press('student.quiz.next');
    await advance(3700_000);
    expect(screen.getByText('Q 1/1')).toBeTruthy();
    expect(server.requestsTo('POST', ANSWER)).toHaveLength(0);
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(0);
  });
});

describe('answers the server did not take', () => {
  // With a single question the button submits right after the first answer, so no other steps come
  // between an answer and the submission.
  const oneQuestion = () => aQuiz({ id: 9, questions: [aQuestion({ id: 101, options: ['A1', 'B1', 'C1'] })] });

  test('an answer lost in transport is sent again before the submission', async () => {
    const server = quizServer(oneQuestion());
    server.on('POST', ANSWER, { networkError: 'Network request failed' }, { times: 1 });
    await open(server);
    await press('student.quiz.option.2');
    await press('student.quiz.next');
    // slice(2) drops the quiz and the start call. The repeated answer has to come before the
    // submission, so that the server has it when it computes the score.
    expect(calls(server).slice(2)).toEqual(['POST /api/quiz/attempt/55/answer', 'POST /api/quiz/attempt/55/answer', 'POST /api/quiz/attempt/55/submit']);
    expect(answersSent(server)).toEqual([
      { question_id: 101, answer: 2 },
      { question_id: 101, answer: 2 },
    ]);
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
  });

  test('only the latest choice of a question matters: a failed earlier choice is not sent again', async () => {
    const server = quizServer(oneQuestion());
    server.on('POST', ANSWER, { networkError: 'Network request failed' }, { times: 1 });
    await open(server);
    // This tap fails and the next one gets through. What is unsent is tracked by question, not by
    // tap: sending 2 again would put the dropped choice after the 0 the student settled on.
    await press('student.quiz.option.2');
    await press('student.quiz.option.0');
    await press('student.quiz.next');
    expect(answersSent(server)).toEqual([
      { question_id: 101, answer: 2 },
      { question_id: 101, answer: 0 },
    ]);
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(1);
  });

  test('a failed latest choice is sent again even when an earlier one got through', async () => {
    const server = quizServer(oneQuestion());
    await open(server);
    await press('student.quiz.option.2');
    // Declared after the first tap, so 2 gets through and 1 is lost. Without the resend the server
    // would be left with 2, although the screen shows 1 as chosen.
    server.on('POST', ANSWER, { networkError: 'Network request failed' }, { times: 1 });
    await press('student.quiz.option.1');
    await press('student.quiz.next');
    expect(answersSent(server)).toEqual([
      { question_id: 101, answer: 2 },
      { question_id: 101, answer: 1 },
      { question_id: 101, answer: 1 },
    ]);
  });

  test('the submission waits for an answer still on its way', async () => {
    const server = quizServer(oneQuestion());
    const held = server.defer('POST', ANSWER);
    await open(server);
    await press('student.quiz.option.1');
    await press('student.quiz.next');
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(0);
    // The tap on the button was accepted and shows as busy, while the submission itself is held
    // back until the answer is through.
    expect(screen.getByTestId('student.quiz.next.busy')).toBeTruthy();
    await act(async () => held.resolve({ body: { success: true } }));
    await settle();
    // One answer request in all: an answer still on its way is waited for, not taken as lost and
    // sent a second time.
    expect(server.requestsTo('POST', ANSWER)).toHaveLength(1);
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(1);
  });

  test('still unsent: the student is told before submitting, and "Retry" sends it again', async () => {
    const server = quizServer(oneQuestion());
    // The two failures use up the tap and the resend before the submission, so the dialog appears.
    // The third sending, from "Retry", falls through to the working route.
    server.on('POST', ANSWER, { networkError: 'Network request failed' }, { times: 2 });
    await open(server);
    await press('student.quiz.option.2');
    await press('student.quiz.next');

    expect(screen.getByText('Answers not sent')).toBeTruthy();
    expect(
      screen.getByText(
        '1 answer could not be sent to the server (Network request failed). Answers that are not sent do not count. Retry now, or submit without it.',
      ),
    ).toBeTruthy();
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(0);

    // The "no" id belongs to "Retry" and the "yes" id to "Submit anyway". Once the answer is
    // taken, the submission follows without another press.
    await press('student.quiz.unsent.no');
    expect(screen.queryByText('Answers not sent')).toBeNull();
    expect(answersSent(server)).toHaveLength(3);
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(1);
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
  });

  test('"Submit anyway" submits without the unsent answers', async () => {
    const server = quizServer(oneQuestion());
    // A refusal leaves an answer unsent just like a lost request, and its message stands in the
    // dialog in place of the network error. The route has no limit, so the resend fails as well;
    // the two requests counted below are the tap and that resend.
    server.on('POST', ANSWER, { status: 409, body: { statusCode: 409, error: 'Conflict', message: 'Time is up: this attempt no longer takes answers' } });
    await open(server);
    await press('student.quiz.option.0');
    await press('student.quiz.next');
    expect(screen.getByText(/\(Time is up: this attempt no longer takes answers\)/)).toBeTruthy();
    await press('student.quiz.unsent.yes');
    expect(answersSent(server)).toHaveLength(2);
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(1);
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
  });

  test('when time runs out with unsent answers the student is told too', async () => {
    const server = quizServer();
    server.on('POST', ANSWER, { networkError: 'Network request failed' });
    await open(server);
    await press('student.quiz.option.0');
    await press('student.quiz.next');
    await press('student.quiz.option.1');
    // 3600 seconds and the tick that submits. With answers unsent that tick opens the dialog
    // instead, and the submission waits for the student even though the time is over.
    await advance(3601_000);
    // The third question was never answered, so it is not counted among the unsent ones.
    expect(screen.getByText(/^2 answers could not be sent/)).toBeTruthy();
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(0);
    await press('student.quiz.unsent.yes');
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(1);
  });
});

describe('a failed submission', () => {
  // The third case sets no error status, so the shape of the body must be checked as well. A list
  // read like an object without fields would otherwise come out as a score of 0, as it does for {
  // success: true }.
  test.each([
    ['an unreachable server', { networkError: 'Network request failed' }, 'Submit error: Network request failed'],
    ['a refusal', { status: 404, body: { statusCode: 404, error: 'Not Found', message: 'Attempt not found' } }, 'Submit error: Attempt not found'],
    ['a list instead of a result', { body: [1, 2] }, 'Submit error: unexpected answer from the server'],
  ])('%s shows the reason in place of the quiz, never a score', async (_, answer, message) => {
    const server = quizServer(aQuiz({ id: 9, questions: [aQuestion()] })).on('POST', SUBMIT, answer);
    await open(server);
    await press('student.quiz.option.0');
    await press('student.quiz.next');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Quiz')).toBeTruthy();
    expect(screen.queryByText('Quiz Completed!')).toBeNull();
  });

  test('"Try again" submits once more and shows the result', async () => {
    const server = quizServer(aQuiz({ id: 9, questions: [aQuestion()] }));
    // Fails the first submission alone, so the result at the end can only come from the second.
    server.on('POST', SUBMIT, { networkError: 'Network request failed' }, { times: 1 });
    await open(server);
    await press('student.quiz.option.0');
    await press('student.quiz.next');
    await press('student.quiz.retrySubmit');
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(2);
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
  });

  test('a second tap on "SUBMIT QUIZ" while the submission waits sends nothing more', async () => {
    const server = quizServer(aQuiz({ id: 9, questions: [aQuestion()] }));
    const held = server.defer('POST', SUBMIT);
    await open(server);
    await press('student.quiz.option.0');
    await press('student.quiz.next');
    // Falls into the time while the first submission is still open. Without a guard it would
    // submit the same attempt twice.
    await press('student.quiz.next');
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(1);
    await act(async () => held.resolve({ body: aResult() }));
    await settle();
    // The figure comes from the defaults of aResult, not from the 2 of 3 that quizServer would
    // have answered, so it is the held answer that is shown.
    expect(screen.getByText('80.0%')).toBeTruthy();
  });
});
