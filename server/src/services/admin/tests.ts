/*
 * Checks the forms for test series and their questions and gives back cleaned values, throwing a
 * 422 at the first problem. `seriesFields` learns through a callback whether a course exists, so
 * nothing here touches the database. `questionFields` also renumbers the correct answer to match
 * the options that were filled in.
 */
import { httpError } from '../../http/errors.ts';
import { bounded, optionalText, requiredText } from './text.ts';

export const OPTION_SLOTS = 4;
export const TEST_LIMITS = { title: 200, description: 2000, question: 2000, option: 500, explanation: 2000, minutes: 600 } as const;

export interface SeriesForm {
  title?: string;
  description?: string;
  duration_minutes?: string;
  course_id?: string;
}

export function seriesFields(form: SeriesForm, knownCourse: (id: number) => boolean) {
  // A blank duration becomes 60; the digits check refuses "1.5" and "-5", and the range check then
  // allows 1 to 600.
  const minutesText = optionalText(form.duration_minutes) ?? '60';
  if (!/^\d{1,4}$/.test(minutesText) || Number(minutesText) < 1 || Number(minutesText) > TEST_LIMITS.minutes) {
    throw httpError(422, `The duration must be between 1 and ${TEST_LIMITS.minutes} minutes`);
  }
  const courseText = optionalText(form.course_id);
  let course_id: number | null = null;
  if (courseText !== null) {
    // A malformed id becomes -1, so the same lookup decides on it as on a well-formed one.
    course_id = /^\d{1,9}$/.test(courseText) ? Number(courseText) : -1;
    if (!knownCourse(course_id)) throw httpError(422, 'Please choose a course from the list');
  }
  return {
    title: bounded(requiredText(form.title, 'Please enter a title'), TEST_LIMITS.title, 'title'),
    description: bounded(optionalText(form.description) ?? '', TEST_LIMITS.description, 'description'),
    duration_minutes: Number(minutesText),
    course_id,
  };
}

export interface QuestionForm {
  text?: string;
  options?: string[];
  correct?: string;
  explanation?: string;
}

/**
 * A question from its form: the wording, the filled options in order (at least two), and the
 * right one, counted among the filled options, so an empty slot in between shifts nothing wrongly.
 */
export function questionFields(form: QuestionForm) {
  const text = bounded(requiredText(form.text, 'Please enter the question'), TEST_LIMITS.question, 'question');
  const slots = (form.options ?? []).map((o) => optionalText(o));
  // One digit, counting the form's slots from 0; anything else becomes -1 and is refused below.
  const correctSlot = /^\d$/.test(form.correct ?? '') ? Number(form.correct) : -1;
  if (correctSlot < 0 || correctSlot >= slots.length) throw httpError(422, 'Please mark the correct option');
  if (slots[correctSlot] === null) throw httpError(422, 'The option marked correct is empty');
  const options: string[] = [];
  let correct_option = -1;
  slots.forEach((o, i) => {
    if (o === null) return;
    // The index is taken before the push, so it counts filled options only: with "A", an empty
    // slot and "C", and slot 2 marked correct, the result is 1. The earlier refusal of an empty
    // marked slot ensures that this assignment happens.
    if (i === correctSlot) correct_option = options.length;
    options.push(bounded(o, TEST_LIMITS.option, 'option'));
  });
  if (options.length < 2) throw httpError(422, 'Please enter at least two options');
  return {
    text,
    options,
    correct_option,
    explanation: optionalText(form.explanation) === null ? null : bounded(optionalText(form.explanation)!, TEST_LIMITS.explanation, 'explanation'),
  };
}
