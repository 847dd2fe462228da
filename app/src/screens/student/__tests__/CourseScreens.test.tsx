/*
 * Exercises the enrolled-course list and the course detail page through what a student sees and
 * taps: texts, test ids, the current route, the message shown and the requests sent. Cases that
 * need answers prepare a fake server first, render the screen with it, and call settle so that
 * requests, navigation and state updates finish before the expectations run. Tables of cases cover
 * the rules for progress, price and enrolment.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { aCourse, fakeServer, readMessage, readMessageKind, renderScreen, settle, useFakeTimers } from '../../../test';
import { MyCoursesScreen } from '../MyCoursesScreen';
import { CourseDetailScreen } from '../CourseDetailScreen';

// Installed before each render, so timers a screen starts are the fake ones.
beforeEach(() => useFakeTimers());

describe('my courses', () => {
  test('a progress indicator until the answer, then one card per course', async () => {
    const server = fakeServer();
    // The answer is held back by hand; otherwise settle would run straight past the loading state
    // this case wants to see.
    const held = server.defer('GET', '/api/my-courses');
    renderScreen(<MyCoursesScreen />, { server, token: 'tok' });
    await settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
    held.resolve({
      body: { data: [aCourse({ title: 'CPC', description: 'Civil procedure', progress: 0.5 }), aCourse({ title: undefined, description: undefined })] },
    });
    await settle();
    expect(screen.getByText('My Courses')).toBeTruthy();
    const first = within(screen.getByTestId('student.myCourses.card.0'));
    expect(first.getByText('CPC')).toBeTruthy();
    expect(first.getByText('Civil procedure')).toBeTruthy();
    // getByText throws when it finds more than one match, so this also proves that the card
    // missing both title and description shows "N/A" just once.
    expect(within(screen.getByTestId('student.myCourses.card.1')).getByText('N/A')).toBeTruthy();
  });

  // The columns are the label, the progress sent and the expected fraction of the bar. Values
  // outside the range are clamped, so 3 fills the bar to 1, and a missing or non-numeric value
  // leaves it at 0.
  test.each([
    ['0.5', 0.5, 0.5],
    ['1', 1, 1],
    ['absent', undefined, 0],
    ['not a number', 'lots', 0],
    ['above 1', 3, 1],
  ])('progress %s fills the bar to %s', async (_label, progress, filled) => {
    // The cast lets a string or undefined past the builder's type, since a server may send either.
    const server = fakeServer().on('GET', '/api/my-courses', { body: { data: [aCourse({ progress: progress as never })] } });
    renderScreen(<MyCoursesScreen />, { server });
    await settle();
    // The same fraction must reach the accessibility value, the bar's width and the printed label:
    // 0.5 gives 50, "50%" and "50%".
    expect(screen.getByTestId('student.myCourses.card.0.progress').props.accessibilityValue).toEqual(expect.objectContaining({ now: filled * 100 }));
    expect(StyleSheet.flatten(screen.getByTestId('student.myCourses.card.0.fill').props.style).width).toBe(`${filled * 100}%`);
    expect(screen.getByText(`${filled * 100}%`)).toBeTruthy();
  });

  test('a card opens the course detail with its record', async () => {
    const course = aCourse({ title: 'Evidence Act' });
    const server = fakeServer().on('GET', '/api/my-courses', { body: { data: [course] } });
    const r = renderScreen(<MyCoursesScreen />, { server });
    await settle();
    fireEvent.press(screen.getByTestId('student.myCourses.card.0'));
    await settle();
    expect(r.currentRoute()).toBe('/course-detail');
    expect(r.currentParams()).toEqual({ course });
  });

  // An empty list, a network failure and a refusal must look the same to the student: the same
  // text, and no message on top of it.
  test.each([
    ['an empty list', { body: { data: [] } }],
    ['a failed request', { networkError: 'Network request failed' }],
    ['a refusal', { status: 403, body: { message: 'Forbidden' } }],
  ])('%s shows the empty view, whose button goes back', async (_label, answer) => {
    const server = fakeServer().on('GET', '/api/my-courses', answer);
    // Starts on the student's root page so that there is a page underneath to go back to. That
    // page asks for courses itself, hence the extra answer.
    const r = renderScreen('/student', { server: server.on('GET', '/api/courses', { body: [] }) });
    await settle();
    // Navigating from outside a press changes React state, so the call is wrapped in act.
    act(() => r.navigation.navigate('/my-courses'));
    await settle();
    expect(screen.getByText('No courses enrolled. Browse courses to enroll!')).toBeTruthy();
    expect(readMessage()).toBeNull();
    fireEvent.press(screen.getByText('Browse Courses'));
    await settle();
    // Just the root page is left, which shows that "Browse Courses" goes back and does not push
    // another page on top.
    expect(r.routeStack()).toEqual(['/student']);
  });
});

describe('course detail', () => {
  // A null label means no buy button. It takes a price above 0 and a course not marked free:
  // is_free true hides the button even at 499, while a missing is_free does not.
  test.each([
    ['not free, price 499', { is_free: false, price: 499 }, 'Buy Now ₹499'],
    ['not free, price 499.5', { is_free: false, price: 499.5 }, 'Buy Now ₹499.5'],
    ['not free, price 0', { is_free: false, price: 0 }, null],
    ['free', { is_free: true, price: 499 }, null],
    ['not free, no price', { is_free: false, price: undefined }, null],
    ['no is_free, price 499', { is_free: undefined, price: 499 }, 'Buy Now ₹499'],
  ])('%s: %s', (_label, overrides, label) => {
    renderScreen(<CourseDetailScreen course={aCourse(overrides)} />);
    // queryByTestId returns null for an absent button, where getByTestId would throw before the
    // expectation could run.
    if (label === null) expect(screen.queryByTestId('student.courseDetail.buy')).toBeNull();
    else expect(screen.getByTestId('student.courseDetail.buy')).toHaveTextContent(label);
  });

  test('title bar, heading, description and the average rating', () => {
    renderScreen(<CourseDetailScreen course={aCourse({ title: 'Constitution', description: 'Articles 1 to 395', rating: 4.5 })} />);
    expect(screen.getByTestId('screen.title')).toHaveTextContent('Constitution');
    // Once in the title bar and once as the heading in the page.
    expect(screen.getAllByText('Constitution')).toHaveLength(2);
    expect(screen.getByText('Articles 1 to 395')).toBeTruthy();
    expect(screen.getByText('Average Rating: 4.5/5')).toBeTruthy();
  });

  test('a course without title, description or rating shows the fallbacks', () => {
    // Written by hand and not with aCourse, so that no default of the builder can fill in the
    // missing fields.
    renderScreen(<CourseDetailScreen course={{ id: 3, is_free: true }} />);
    expect(screen.getByTestId('screen.title')).toHaveTextContent('Course Detail');
    expect(screen.getByText('Untitled Course')).toBeTruthy();
    expect(screen.getByText('No description available.')).toBeTruthy();
    expect(screen.getByText('Average Rating: 0/5')).toBeTruthy();
  });

  test('stars light up to the one tapped, with "Rating submitted!", and nothing is sent', async () => {
    const r = renderScreen(<CourseDetailScreen course={aCourse({ rating: 4 })} />);
    // Reads the stars afresh on each call and returns the numbers of those marked selected, so it
    // can be compared before and after a tap.
    const lit = () => [1, 2, 3, 4, 5].filter((n) => screen.getByTestId(`student.courseDetail.star.${n}`).props.accessibilityState.selected);
    // The course's average of 4 lights no stars: they stand for the student's own choice alone.
    expect(lit()).toEqual([]);
    fireEvent.press(screen.getByTestId('student.courseDetail.star.3'));
    await settle();
    expect(lit()).toEqual([1, 2, 3]);
    expect(readMessage()).toBe('Rating submitted!');
    expect(readMessageKind()).toBe('neutral');
    fireEvent.press(screen.getByTestId('student.courseDetail.star.1'));
    await settle();
    // Tapping a lower star takes the higher ones away again, from [1, 2, 3] to [1].
    expect(lit()).toEqual([1]);
    expect(screen.getByText('Average Rating: 4/5')).toBeTruthy();
    expect(r.server.requests).toHaveLength(0);
  });

  test('"Buy Now" opens the payment screen with the same record', async () => {
    const course = aCourse({ is_free: false, price: 1200 });
    const r = renderScreen(<CourseDetailScreen course={course} />);
    fireEvent.press(screen.getByTestId('student.courseDetail.buy'));
    await settle();
    expect(r.currentRoute()).toBe('/payment');
    expect(r.currentParams()).toEqual({ course });
    // The amount comes from the record passed along, so it shows that the payment page read it and
    // did not merely receive it.
    expect(screen.getByText('Pay ₹1200')).toBeTruthy();
  });

  test.each([
    ['a paid course', { is_free: false, price: 1200 }],
    ['a free course', { is_free: true, price: 0 }],
  ])('an enrolled student sees "Enrolled" for %s in place of "Buy Now"; tapping opens My Courses', async (_label, overrides) => {
    // My Courses loads its own list on arrival, so it needs an answer for the final expectation to
    // find a card.
    const server = fakeServer().on('GET', '/api/my-courses', { body: { data: [aCourse({ title: 'CPC Masterclass' })] } });
    const r = renderScreen(<CourseDetailScreen course={aCourse({ ...overrides, is_enrolled: true })} />, { server });
    // Checked straight after the render: the enrolled flag of the record decides this without any
    // answer from the server.
    expect(screen.queryByText(/Buy Now/)).toBeNull();
    fireEvent.press(screen.getByText('Enrolled'));
    await settle();
    expect(r.currentRoute()).toBe('/my-courses');
    expect(screen.getByText('CPC Masterclass')).toBeTruthy();
  });

  test.each([
    ['marked free', { is_free: true, price: 499 }],
    ['priced 0', { is_free: false, price: 0 }],
  ])('a free course (%s) is enrolled in directly, and then reads "Enrolled"', async (_label, overrides) => {
    // The id is fixed because it forms part of the enrolment path that the fake server answers.
    const course = aCourse({ ...overrides, id: 31, title: 'Legal Maxims' });
    const server = fakeServer().on('POST', '/api/courses/31/enrol', { status: 201, body: { success: true, message: 'Enrolled' } });
    renderScreen(<CourseDetailScreen course={course} />, { server, token: 'tok' });
    fireEvent.press(screen.getByText('Enrol for Free'));
    await settle();
    expect(server.requestsTo('POST', '/api/courses/31/enrol')).toHaveLength(1);
    expect(readMessage()).toBe('Enrolled in Legal Maxims');
    expect(readMessageKind()).toBe('success');
    // The record passed in is never replaced, so the change of button has to come from the
    // screen's own state after the server accepts.
    expect(screen.getByText('Enrolled')).toBeTruthy();
    expect(screen.queryByText('Enrol for Free')).toBeNull();
  });

  // The body carries both an error name and a message; the message is the one expected on screen.
  // The button must remain after the refusal so that the student can try again.
  test("a refused free enrolment shows the server's reason and offers it again", async () => {
    const course = aCourse({ is_free: true, price: 0, id: 32 });
    const server = fakeServer().on('POST', '/api/courses/32/enrol', {
      status: 409,
      body: { statusCode: 409, error: 'Conflict', message: 'You are already enrolled in this course' },
    });
    renderScreen(<CourseDetailScreen course={course} />, { server });
    fireEvent.press(screen.getByText('Enrol for Free'));
    await settle();
    expect(readMessage()).toBe('You are already enrolled in this course');
    expect(readMessageKind()).toBe('error');
    expect(screen.getByText('Enrol for Free')).toBeTruthy();
  });

  test('a course that is not free but has no price offers neither purchase nor enrolment', () => {
    renderScreen(<CourseDetailScreen course={aCourse({ is_free: false, price: undefined })} />);
    // A missing price is not the same as a price of 0, which would offer free enrolment. The
    // pattern covers the three button labels at once.
    expect(screen.queryByText(/Buy Now|Enrol for Free|Enrolled/)).toBeNull();
  });

  test('a student not enrolled still sees "Buy Now"', () => {
    // States is_enrolled as false outright, so the result does not depend on the builder's
    // default.
    renderScreen(<CourseDetailScreen course={aCourse({ is_free: false, price: 800, is_enrolled: false })} />);
    expect(screen.getByText('Buy Now ₹800')).toBeTruthy();
    expect(screen.queryByText('Enrolled')).toBeNull();
  });
});
