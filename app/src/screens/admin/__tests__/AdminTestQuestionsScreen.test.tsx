/*
 * Opens the question list of one test through its route and checks what it makes of the quiz
 * answer. The route parameters supply the title and the id, the id goes into the request path and
 * into the web panel link, and the answer becomes cards with lettered options. Marking depends on
 * a zero-based numeric index, and answers without a usable list end in the same empty text.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { anAdmin, fakeServer, readMessage, renderScreen, settle, useFakeTimers, type FakeServer } from '../../../test';
import { ApiConstants } from '../../../constants/apiConstants';
import { palette } from '../../../theme';

beforeEach(() => useFakeTimers());

const OPTIONS = ['Article 14', 'Article 19', 'Article 21', 'Article 32'];

/**
 * Renders by route name and not by component, so that the parameters pass through navigation and
 * the title bar is there to read. The default id 12 is the one that reappears in the expected
 * paths.
 */
async function show(server: FakeServer, params: object = { testId: 12, testTitle: 'Constitution Mock' }) {
  const r = renderScreen('/admin-questions', { server, params, token: 'tok', user: anAdmin() });
  await settle();
  return r;
}
const quiz = (body: unknown) => fakeServer().on('GET', '/api/test-series/:id/quiz', { body });
/**
 * Comparing with `true` makes an option without any accessibility state count as unmarked instead
 * of yielding `undefined`, which the comparison of marks would reject.
 */
const isMarked = (card: number, option: number) => {
  const chip = screen.getByTestId(`admin.questions.card.${card}.option.${option}`);
  return chip.props.accessibilityState?.selected === true;
};

test('the title bar shows the test title; the questions are loaded once for that test', async () => {
  const server = quiz({ data: [{ text: 'Right to life?', options: OPTIONS, correctAnswer: 2 }] });
  await show(server);
  expect(screen.getByTestId('screen.title')).toHaveTextContent('Constitution Mock');
  // Comparing the list of paths checks two things at once: there was a single request, and `:id`
  // was filled with the id from the parameters.
  expect(server.requestsTo('GET', '/api/test-series/:id/quiz').map((r) => r.path)).toEqual(['/api/test-series/12/quiz']);
  expect(screen.getByText('Right to life?')).toBeTruthy();
  // `getByText` throws when a label is absent, so all four from 'A. Article 14' to 'D. Article 32'
  // have to be on screen.
  expect(OPTIONS.map((o, i) => screen.getByText(`${'ABCD'[i]}. ${o}`))).toHaveLength(4);
});

// The index counts from 0, so 2 marks the third option. Its type matters as well: the text "2" is
// not converted and marks nothing.
test.each([
  ['the number 2 marks the third option', 2, [false, false, true, false]],
  ['the text "2" marks none', '2', [false, false, false, false]],
  ['missing marks none', undefined, [false, false, false, false]],
])('"correctAnswer" as %s', async (_label, correctAnswer, marks) => {
  await show(quiz({ data: [{ text: 'Q', options: OPTIONS, correctAnswer }] }));
  expect([0, 1, 2, 3].map((i) => isMarked(0, i))).toEqual(marks);
});

/** The colour behind an element: the nearest background among it and its ancestors. */
type Node = { props: { style?: unknown }; parent: Node | null };
/**
 * Climbs through the parents because the colour may sit on a wrapper and not on the element with
 * the test id. A transparent background lets the one behind show, so it is skipped; `undefined`
 * means that no ancestor sets a colour.
 */
function backgroundOf(el: Node | null): unknown {
  for (let node = el; node; node = node.parent) {
    const bg = (StyleSheet.flatten(node.props.style as never) as { backgroundColor?: unknown } | undefined)?.backgroundColor;
    if (bg !== undefined && bg !== 'transparent') return bg;
  }
  return undefined;
}

test('the correct option is drawn green, the others plain', async () => {
  await show(quiz({ data: [{ text: 'Q', options: OPTIONS, correctAnswer: 1 }] }));
  expect(backgroundOf(screen.getByTestId('admin.questions.card.0.option.1'))).toBe(palette.green);
  expect(backgroundOf(screen.getByTestId('admin.questions.card.0.option.0'))).not.toBe(palette.green);
});

// Neither body yields a question: the first has an empty list, the second just a `message`, which
// must not be shown to the user.
test.each([
  ['a test without questions', { data: [] }],
  ['a refused request', { message: 'Test series not found' }],
])('%s shows "No questions yet. Add via web panel."', async (_label, body) => {
  await show(quiz(body));
  expect(screen.getByText('No questions yet. Add via web panel.')).toBeTruthy();
  expect(readMessage()).toBeNull();
});

// Both key names differ from the admin shape: the list is under `questions` instead of `data`, and
// the wording under `question` instead of `text`. Two options are enough, so four are not
// required.
test('the students\' shape ("questions" with "question") is read when there is no "data"', async () => {
  await show(quiz({ questions: [{ id: 1, question: 'Who appoints judges?', options: ['President', 'PM'] }] }));
  expect(screen.getByText('Who appoints judges?')).toBeTruthy();
  expect(screen.getByText('B. PM')).toBeTruthy();
});

// Shapes that cannot be read as a list must still end the loading state, or the spinner would stay
// for good.
test.each([
  ['"data" that is not a list', { data: { items: [] } }],
  ['an answer that is not an object', [1, 2]],
])('%s leaves the loading state with the list unchanged', async (_label, body) => {
  await show(quiz(body));
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(screen.getByText('No questions yet. Add via web panel.')).toBeTruthy();
});

// Missing parameters do not stop the request: it goes out with id 0.
test('without arguments the route shows test 0 titled "Questions"', async () => {
  const server = quiz({ data: [] });
  await show(server, {});
  expect(screen.getByTestId('screen.title')).toHaveTextContent('Questions');
  expect(server.last('GET', '/api/test-series/:id/quiz')!.path).toBe('/api/test-series/0/quiz');
});

test("the add button opens this test's page in the web panel, where questions are written", async () => {
  await show(quiz({ data: [] }));
  fireEvent.press(screen.getByTestId('admin.questions.add'));
  await settle();
  // The 12 comes from the default parameters of `show`, which ties the link to the test being
  // viewed.
  expect(Linking.openURL).toHaveBeenCalledWith(`${ApiConstants.baseUrl}/admin/tests/12`);
});
