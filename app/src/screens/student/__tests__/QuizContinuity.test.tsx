/*
 * Drives the quiz attempt screen through a fake server, with fake timers and an in-memory secure
 * store, to check that an attempt survives resuming, leaving, refused answers and a lost session.
 * A test registers replies on a server, opens the screen directly or from the test list, presses
 * elements by test ID, then asserts on the text, the route stack, the recorded requests and the
 * answers kept on the device. Time moves when a test advances it, so the order of opening,
 * advancing and pressing decides what the timer shows and whether an option takes a tap. A handler
 * registered later for the same method and path takes over from the earlier one, which is how a
 * server changes its behaviour halfway through a test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { advance, aQuestion, aQuiz, aResult, aStudent, fakeServer, renderScreen, settle, storedToken, useFakeTimers, type FakeServer } from '../../../test';
import { ARM_MS } from '../QuizAttemptScreen';
import type { JsonObject } from '../../../types/json';

beforeEach(() => useFakeTimers());

/**
 * These are route patterns, not literal URLs: requests are recorded with real values in the path,
 * such as attempt 55 in the review test.
 */
const QUIZ = '/api/test-series/:id/quiz';
const START = '/api/quiz/:id/start';
const ANSWER = '/api/quiz/attempt/:attemptId/answer';
const SUBMIT = '/api/quiz/attempt/:attemptId/submit';
const REVIEW = '/api/quiz/attempt/:attemptId/review';

/**
 * The option counts differ (4, 3 and 2), so positions 0 and 1 are the ones present on all three
 * questions. Loops that answer the whole quiz rely on that by pressing position 0.
 */
const questions = () => [
  aQuestion({ id: 101, question: 'Which Article guarantees equality before law?', options: ['Art. 12', 'Art. 13', 'Art. 14', 'Art. 15'] }),
  aQuestion({ id: 102, question: 'Who appoints the Chief Justice of India?', options: ['President', 'Prime Minister', 'Parliament'] }),
  aQuestion({ id: 103, question: 'Limitation for a suit on a promissory note?', options: ['1 year', '3 years'] }),
];

const DEVICE_NOW = Date.parse('2026-03-01T10:00:00.000Z');
/** The server's clock runs two hours ahead of the device's. */
const SERVER_NOW = Date.parse('2026-03-01T12:00:00.000Z');

/**
 * Start and deadline are both derived from the server's clock, so they stay 3600 seconds apart
 * whatever is left. With 900 seconds left the attempt began at 11:15 and ends at 12:15 server
 * time; measured against the device's 10:00, that deadline would wrongly look 2 hours 15 minutes
 * away.
 */
function resumedStart(secondsLeft: number, answers: JsonObject[] = []): JsonObject {
  return {
    attempt_id: 55,
    resumed: true,
    time_limit_seconds: 3600,
    started_at: new Date(SERVER_NOW - (3600 - secondsLeft) * 1000).toISOString(),
    deadline_at: new Date(SERVER_NOW + secondsLeft * 1000).toISOString(),
    server_time: new Date(SERVER_NOW).toISOString(),
    answers,
  };
}

/**
 * Default replies for a quiz that runs to its end. The submit result is fixed at 2 of 3 and
 * doesn't depend on the options pressed, so a test that cares about the score or the submission
 * time registers its own.
 */
function quizServer(start: JsonObject = resumedStart(3600)): FakeServer {
  return fakeServer()
    .on('GET', QUIZ, { body: aQuiz({ id: 9, questions: questions() }) })
    .on('POST', START, { body: start })
    .on('POST', ANSWER, (req) => ({ body: { success: true, ...(req.body as object) } }))
    .on('POST', SUBMIT, { body: aResult({ score: 2, total: 3, correct: 2, wrong: 1 }) });
}

const memory = () => (globalThis as Record<string, unknown>).__secureStoreMemory as Map<string, string>;
/**
 * The key ends in the attempt's ID and must match the 55 in the start reply. A missing key reads
 * as an empty list, so an assertion of [] holds both when the entry was removed and when it was
 * emptied.
 */
const kept = () => (memory().has('quiz_unsent_55') ? JSON.parse(memory().get('quiz_unsent_55')!) : []);

/**
 * Opens the quiz as the only screen on the stack and returns once its options accept taps. Options
 * ignore presses until ARM_MS has passed, so without the advance the first press of a test would
 * choose nothing. Callers must count that time as already gone from the timer.
 */
async function open(server: FakeServer, options: { user?: JsonObject } = {}) {
  const r = renderScreen('/quiz-attempt', { server, token: 'tok', params: { seriesId: 12 }, user: options.user });
  await settle();
  await advance(ARM_MS);
  return r;
}

/**
 * Settling after the press lets the requests it triggers, and the updates that follow, finish
 * before the next assertion.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
const timer = () => screen.getByTestId('student.quiz.timer').props.children;
const isChecked = (position: number) => screen.getByTestId(`student.quiz.option.${position}`).props.accessibilityState.checked;
/**
 * Returns the request bodies in sending order. Refused attempts to send are requests too, so this
 * shows what the screen tried, not what the server took.
 */
const answersSent = (server: FakeServer) => server.requestsTo('POST', ANSWER).map((r) => r.body);

describe('a resumed attempt', () => {
  beforeEach(() => jest.setSystemTime(DEVICE_NOW));

  test.each([
    [754, '12:34', '12:33'],
    [3600, '60:00', '59:59'],
    [1, '00:01', '00:00'],
  ])("with %i s left on the server's clock shows %s, then %s, whatever the device clock says", async (left, first, next) => {
    // 754 seconds is 12 minutes 34 seconds. Opening has already used ARM_MS of the first second,
    // and the display still shows 12:34 because a started second counts as whole.
    await open(quizServer(resumedStart(left)));
    // The arming moment already passed on the device.
    expect(timer()).toBe(first);
    // Together with the ARM_MS spent while opening, this adds up to exactly one second, so the
    // display drops by one step.
    await advance(1000 - ARM_MS);
    expect(timer()).toBe(next);
  });

  test("continues at the first unanswered question with the server's and the device's answers, sending the kept one", async () => {
    // The device holds an answer to question 102 and the server one to 101. Merged, they leave 103
    // as the first gap, hence "Q 3/3". Only the device's answer needs sending, and it leaves the
    // store once the server has accepted it.
    memory().set('quiz_unsent_55', JSON.stringify([{ questionIndex: 1, questionId: 102, option: 2 }]));
    const server = quizServer(resumedStart(900, [{ question_id: 101, answer: 3 }]));
    await open(server);
    expect(screen.getByText('Q 3/3')).toBeTruthy();
    expect(screen.getByText('15:00')).toBeTruthy();
    expect(answersSent(server)).toEqual([{ question_id: 102, answer: 2 }]);
    expect(kept()).toEqual([]);
    await press('student.quiz.option.1');
    await press('student.quiz.next');
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
  });

  test('with every question answered it opens on the last one, its answer chosen', async () => {
    const server = quizServer(
      resumedStart(
        600,
        [101, 102, 103].map((id) => ({ question_id: id, answer: 1 })),
      ),
    );
    await open(server);
    expect(screen.getByText('Q 3/3')).toBeTruthy();
    expect(isChecked(1)).toBe(true);
    expect(screen.getByTestId('student.quiz.next').props.accessibilityState.disabled).toBe(false);
    // The server already holds all three answers, so showing one as chosen must not send it again.
    expect(answersSent(server)).toEqual([]);
  });

  test('an answer the server has not taken survives the screen being closed and is sent by the next one', async () => {
    const server = quizServer(resumedStart(1200)).on('POST', ANSWER, { networkError: 'Network request failed' });
    const first = await open(server);
    await press('student.quiz.option.2');
    expect(kept()).toEqual([{ questionIndex: 0, questionId: 101, option: 2 }]);
    first.unmount();

    // Replaces the network failure, so the second screen's attempt to send succeeds. The server
    // object is the same one and its record spans both screens, which is why the last answer is
    // the one compared.
    server.on('POST', ANSWER, (req) => ({ body: { success: true, ...(req.body as object) } }));
    await open(server);
    expect(screen.getByText('Q 2/3')).toBeTruthy();
    // Question 101 counts as answered through the kept entry alone, since the start reply lists no
    // answers; that is why the second screen opens on question 2.
    expect(answersSent(server).at(-1)).toEqual({ question_id: 101, answer: 2 });
    expect(kept()).toEqual([]);
  });
});

describe('leaving a running quiz', () => {
  // Starts from the list so that there is a screen beneath the quiz to go back to, which opening
  // the quiz directly would not give.
  async function fromTestList() {
    const server = quizServer().on('GET', '/api/test-series', { body: { data: [{ id: 12, title: 'Prelims', total_questions: 3, duration: 60 }] } });
    const r = renderScreen('/test-list', { server, token: 'tok' });
    await settle();
    await press('student.tests.start.0');
    await advance(ARM_MS);
    return r;
  }

  test.each([
    ['the back arrow', async () => press('screen.back')],
    // Android's back button and the browser's Back reach the stack as a go-back.
    [
      'a back move of the system',
      async (r: ReturnType<typeof renderScreen>) => {
        // This call changes navigation state without going through fireEvent, so it needs its own
        // act for the resulting render to be applied before the assertions.
        act(() => r.navigation.goBack());
        await settle();
      },
    ],
  ])('%s asks first: "Stay" keeps the quiz, "Leave" leaves it', async (_how, back) => {
    const r = await fromTestList();
    await back(r);
    expect(screen.getByText('Leave the quiz?')).toBeTruthy();
    expect(screen.getByText('Your attempt continues and the timer keeps running.')).toBeTruthy();
    await press('student.quiz.leave.no');
    expect(r.routeStack()).toEqual(['/test-list', '/quiz-attempt']);
    expect(screen.getByText('Q 1/3')).toBeTruthy();
    await back(r);
    await press('student.quiz.leave.yes');
    expect(r.routeStack()).toEqual(['/test-list']);
    // Leaving only closes the screen; the attempt stays open on the server and can be resumed.
    expect(r.server.requestsTo('POST', SUBMIT)).toHaveLength(0);
  });

  test('a double tap on Start opens one quiz and chooses nothing', async () => {
    const server = quizServer().on('GET', '/api/test-series', { body: { data: [{ id: 12, title: 'Prelims' }] } });
    const r = renderScreen('/test-list', { server, token: 'tok' });
    await settle();
    // The element is looked up once, before the first press, so both taps hit the same button even
    // if the first one has already begun to navigate.
    const start = screen.getByTestId('student.tests.start.0');
    fireEvent.press(start);
    fireEvent.press(start);
    await settle();
    // The second tap lands where an option now is.
    await press('student.quiz.option.0');
    expect(r.routeStack()).toEqual(['/test-list', '/quiz-attempt']);
    expect(server.requestsTo('POST', START)).toHaveLength(1);
    expect(isChecked(0)).toBe(false);
    expect(answersSent(server)).toEqual([]);
    // Once ARM_MS has passed, the same option works. Pressing it twice leaves it chosen and sends
    // a single answer, so a repeated press neither clears the choice nor repeats the request.
    await advance(ARM_MS);
    await press('student.quiz.option.0');
    await press('student.quiz.option.0');
    expect(isChecked(0)).toBe(true);
    expect(answersSent(server)).toEqual([{ question_id: 101, answer: 0 }]);
  });

  test('after the result, "Back to Tests" asks nothing', async () => {
    const r = await fromTestList();
    for (let i = 0; i < 3; i++) {
      await press('student.quiz.option.0');
      await press('student.quiz.next');
    }
    await press('student.quiz.back');
    expect(screen.queryByText('Leave the quiz?')).toBeNull();
    expect(r.routeStack()).toEqual(['/test-list']);
  });
});

describe('an attempt that ends elsewhere', () => {
  test.each([
    ['closed by another tab', { code: 'attempt_closed', message: 'This attempt has already been submitted' }, 'This attempt was submitted elsewhere', null],
    [
      'past its deadline',
      { code: 'time_up', message: 'Time is up: this attempt no longer takes answers' },
      'Time is up',
      '1 answer arrived after the time was up and did not count.',
    ],
  ])("an answer refused as %s shows the attempt's result and says why", async (_what, refusal, note, late) => {
    const server = quizServer().on('POST', ANSWER, { status: 409, body: { statusCode: 409, error: 'Conflict', ...refusal } });
    await open(server);
    await press('student.quiz.option.1');
    // The refusal makes the screen submit by itself: no submit is pressed here, and the reply to
    // that request supplies the result shown.
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(1);
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
    expect(screen.getByTestId('student.quiz.result.note').props.children).toBe(note);
    // The note uses the app's own wording, chosen by the refusal's code, and the server's message
    // must not appear beside it.
    expect(screen.queryByText(/already been submitted/)).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    if (late) expect(screen.getByText(late)).toBeTruthy();
    else expect(screen.queryByTestId('student.quiz.result.late')).toBeNull();
    // A refusal with either code is final, so the answer is dropped from the device instead of
    // being kept for another try.
    expect(kept()).toEqual([]);
  });

  test.each([
    ['closed a minute before', -60_000, 'This attempt was submitted elsewhere'],
    ['closed by this submit', 0, null],
  ])('a submit answered with a result %s says so only when it was not this one', async (_what, delta, note) => {
    jest.setSystemTime(DEVICE_NOW);
    const server = quizServer(resumedStart(1800)).on('POST', SUBMIT, () => ({
      body: aResult({ score: 1, total: 3, correct: 1, wrong: 0, submitted_at: new Date(SERVER_NOW + ARM_MS + delta).toISOString() }),
    }));
    await open(server);
    for (let i = 0; i < 3; i++) {
      await press('student.quiz.option.0');
      await press('student.quiz.next');
    }
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
    if (note) expect(screen.getByTestId('student.quiz.result.note').props.children).toBe(note);
    else expect(screen.queryByTestId('student.quiz.result.note')).toBeNull();
  });

  test('at 00:00 the attempt is submitted and the result says "Time is up"', async () => {
    jest.setSystemTime(DEVICE_NOW);
    const server = quizServer(resumedStart(90));
    await open(server);
    await press('student.quiz.option.0');
    // Runs past the 90 seconds. The count of one submit also shows that the time elapsed after
    // zero doesn't trigger a second one.
    await advance(91_000);
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(1);
    expect(screen.getByTestId('student.quiz.result.note').props.children).toBe('Time is up');
  });
});

describe('a session that ends during the quiz', () => {
  const signIn = async (email: string) => {
    fireEvent.changeText(screen.getByTestId('login.email'), email);
    fireEvent.changeText(screen.getByTestId('login.password'), 'secret');
    await press('login.submit');
  };
  const refusal = { status: 401, body: { statusCode: 401, error: 'Unauthorized', message: 'Please sign in to continue.' } };

  test('an answer refused for the session opens sign-in with its message; signing in again as the same student returns to the quiz and sends it', async () => {
    const student = aStudent({ email: 'asha@example.com', name: 'Asha' });
    let calls = 0;
    const server = quizServer()
      .on('POST', ANSWER, (req) => (++calls <= 2 ? { body: { success: true, ...(req.body as object) } } : refusal))
      .on('POST', '/api/auth/login', { body: { token: 'fresh', user: student } });
    const r = await open(server, { user: student });
    await press('student.quiz.option.2');
    await press('student.quiz.next');
    await press('student.quiz.option.1');
    await press('student.quiz.next');
    await press('student.quiz.option.0');

    expect(r.currentRoute()).toBe('/login');
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
    expect(kept()).toEqual([{ questionIndex: 2, questionId: 103, option: 0 }]);
    expect(storedToken()).toBeNull();

    server.on('POST', ANSWER, (req) => ({ body: { success: true, ...(req.body as object) } }));
    await signIn('asha@example.com');
    expect(r.routeStack()).toEqual(['/quiz-attempt']);
    // The start reply lists no answers and the device kept only the third, so the place in the
    // quiz can't have come from the server: the first two answers have to outlive the sign-in for
    // question 3 to be shown.
    expect(screen.getByText('Q 3/3')).toBeTruthy();
    expect(isChecked(0)).toBe(true);
    expect(server.last('POST', ANSWER)).toMatchObject({ body: { question_id: 103, answer: 0 }, headers: { authorization: 'Bearer fresh' } });
    expect(kept()).toEqual([]);
    await press('student.quiz.next');
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(1);
  });

  test('a submission refused for the session is made again once the same student has signed in', async () => {
    const student = aStudent({ email: 'asha@example.com' });
    const server = quizServer()
      .on('POST', SUBMIT, refusal)
      .on('POST', '/api/auth/login', { body: { token: 'fresh', user: student } });
    const r = await open(server, { user: student });
    for (let i = 0; i < 3; i++) {
      await press('student.quiz.option.0');
      await press('student.quiz.next');
    }
    expect(r.currentRoute()).toBe('/login');
    expect(screen.queryByText(/Submit error/)).toBeNull();
    server.on('POST', SUBMIT, { body: aResult({ score: 3, total: 3, correct: 3, wrong: 0 }) });
    await signIn('asha@example.com');
    // One refused submit plus one made after signing in, with no further press on the quiz.
    expect(server.requestsTo('POST', SUBMIT)).toHaveLength(2);
    expect(server.last('POST', SUBMIT)!.headers.authorization).toBe('Bearer fresh');
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
    expect(screen.getByText('3/3')).toBeTruthy();
  });

  test.each([
    ['fetching the quiz', 'GET', QUIZ],
    ['opening the attempt', 'POST', START],
  ] as const)('a 401 while %s opens sign-in; signing in again loads the quiz', async (_when, method, path) => {
    const student = aStudent({ email: 'asha@example.com' });
    const server = quizServer()
      .on(method, path, refusal, { times: 1 })
      .on('POST', '/api/auth/login', { body: { token: 'fresh', user: student } });
    const r = await open(server, { user: student });
    expect(r.currentRoute()).toBe('/login');
    await signIn('asha@example.com');
    await advance(ARM_MS);
    expect(r.routeStack()).toEqual(['/quiz-attempt']);
    expect(screen.getByText('Q 1/3')).toBeTruthy();
    expect(server.requestsTo('POST', START).at(-1)!.headers.authorization).toBe('Bearer fresh');
  });

  test('another account signing in goes to its own dashboard, without the quiz', async () => {
    const server = quizServer()
      .on('POST', ANSWER, { status: 401, body: { statusCode: 401, message: 'Please sign in to continue.' } })
      .on('POST', '/api/auth/login', { body: { token: 'other', user: aStudent({ email: 'bilal@example.com' }) } });
    const r = await open(server, { user: aStudent({ email: 'asha@example.com' }) });
    await press('student.quiz.option.0');
    expect(r.currentRoute()).toBe('/login');
    await signIn('bilal@example.com');
    // The stack holds the dashboard alone, so going back can't lead the second student into the
    // first one's quiz.
    expect(r.routeStack()).toEqual(['/student']);
  });
});

describe('reviewing the answers', () => {
  test('lists each question with the chosen option marked right or wrong and the right one shown', async () => {
    // The choices in this reply (2, 1 and none) differ from the option 0 pressed on each question
    // below, so the marks asserted can only come from the server's review. Positions count from 0,
    // so 2 is read out as "C".
    const server = quizServer({ attempt_id: 55 }).on('GET', REVIEW, {
      body: {
        attempt_id: 55,
        questions: [
          {
            question_id: 101,
            question: 'Which Article guarantees equality before law?',
            options: ['Art. 12', 'Art. 13', 'Art. 14'],
            chosen_option: 2,
            correct_option: 2,
            is_correct: true,
          },
          {
            question_id: 102,
            question: 'Who appoints the Chief Justice of India?',
            options: ['President', 'Prime Minister'],
            chosen_option: 1,
            correct_option: 0,
            is_correct: false,
          },
          {
            question_id: 103,
            question: 'Limitation for a suit on a promissory note?',
            options: ['1 year', '3 years'],
            chosen_option: null,
            correct_option: 1,
            is_correct: false,
          },
        ],
      },
    });
    await open(server);
    for (let i = 0; i < 3; i++) {
      await press('student.quiz.option.0');
      await press('student.quiz.next');
    }
    await press('student.quiz.reviewAnswers');
    expect(server.last('GET', REVIEW)!.path).toBe('/api/quiz/attempt/55/review');
    expect(screen.getByText('Review Answers')).toBeTruthy();
    const verdict = (i: number) => screen.getByTestId(`student.quiz.review.${i}.verdict`).props.children;
    // The third question has is_correct false as well, so a missing choice must be told apart from
    // a wrong one before the verdict is picked.
    expect([verdict(0), verdict(1), verdict(2)]).toEqual(['Right', 'Wrong', 'Not answered']);
    const label = (i: number, p: number) => screen.getByTestId(`student.quiz.review.${i}.option.${p}`).props.accessibilityLabel;
    expect(label(0, 2)).toBe('C. Art. 14, your answer, correct answer');
    expect(label(1, 1)).toBe('B. Prime Minister, your answer');
    expect(label(1, 0)).toBe('A. President, correct answer');
    expect(label(2, 1)).toBe('B. 3 years, correct answer');
    await press('screen.back');
    expect(screen.getByText('Quiz Completed!')).toBeTruthy();
  });

  test('a refused review says why', async () => {
    const server = quizServer({ attempt_id: 55 }).on('GET', REVIEW, { status: 409, body: { message: 'Submit this attempt before reviewing its answers' } });
    await open(server);
    for (let i = 0; i < 3; i++) {
      await press('student.quiz.option.0');
      await press('student.quiz.next');
    }
    await press('student.quiz.reviewAnswers');
    expect(screen.getByText('Could not load the review: Submit this attempt before reviewing its answers')).toBeTruthy();
  });
});

describe('what assistive technology reads', () => {
  test('options are radios with their checked state; the progress bar has a label and a value', async () => {
    await open(quizServer());
    await press('student.quiz.option.1');
    const option = screen.getByTestId('student.quiz.option.1');
    expect(option.props.accessibilityRole).toBe('radio');
    expect(option.props.accessibilityState.checked).toBe(true);
    const bar = screen.getByTestId('student.quiz.progress');
    expect(bar.props.accessibilityLabel).toBe('Question 1 of 3');
    // Question 1 of 3 is 33.3 percent, given as a whole number. The partial match leaves room for
    // other fields, such as a minimum and maximum.
    expect(bar.props.accessibilityValue).toMatchObject({ now: 33 });
  });
});
