/*
 * Checks that enrolling in one class leaves the others alone, and how a lesson's text lines are
 * put together. Enrolment goes through an arena's state object, while the line builders are called
 * directly on the first lesson, with the chosen game supplying the end of the last details line.
 */
import { LESSONS } from '../../src/content/lessons';
import { lessonCardLine, lessonDetailLines } from '../../src/state/classes';
import { BGMI, FREE_FIRE } from '../../src/tournament';
import { arena } from '../support/arena';

afterEach(() => jest.useRealTimers());

describe('gaming classes', () => {
  test('enrolment is by title: one class enrolled, the others, same coach included, are not', () => {
    jest.useFakeTimers();
    const { state } = arena();
    const [aim, squad, mindset] = LESSONS;
    state.enrol(squad);
    expect(LESSONS.map((l) => state.isEnrolled(l))).toEqual([false, true, false]);
    state.enrol(aim);
    expect([state.isEnrolled(aim), state.isEnrolled(mindset)]).toEqual([true, false]);
    // The first and third classes share this coach, so matching by coach would have marked the
    // third one enrolled too.
    expect(aim.coach).toBe(mindset.coach);
  });

  test.each([
    [FREE_FIRE, 'Sat / 7:00 PM IST\n45 min / Coach Aryan\nHindi & English / Free Fire India'],
    [BGMI, 'Sat / 7:00 PM IST\n45 min / Coach Aryan\nHindi & English / BGMI / PUBG Mobile'],
  ])('the details lines of the first class with %s chosen', (game, lines) => {
    expect(lessonDetailLines(LESSONS[0], game)).toBe(lines);
  });
});

test('a class card names the coach, the length and the languages', () => {
  expect(lessonCardLine(LESSONS[0])).toBe('Coach Aryan / 45 min / Hindi & English');
});
