import type { GamingLesson } from '../content/lessons';
import type { Arena } from './arena';

export function isEnrolled(state: Arena, lesson: GamingLesson): boolean {
  return state.enrolledClasses.has(lesson.title);
}

/** Reserves a demo seat in `lesson`; enrolment is by title. */
export function enrol(state: Arena, lesson: GamingLesson): void {
  state.update(() => {
    state.enrolledClasses = new Set(state.enrolledClasses).add(lesson.title);
  });
}

/** The three schedule lines of a class's details, for the chosen game. */
export function lessonDetailLines(lesson: GamingLesson, game: string): string {
  return [`${lesson.schedule} IST`, `${lesson.duration} / ${lesson.coach}`, `Hindi & English / ${game}`].join(
    '\n',
  );
}

/** "Coach Aryan / 45 min / Hindi & English" on a class card. */
export function lessonCardLine(lesson: GamingLesson): string {
  return `${lesson.coach} / ${lesson.duration} / Hindi & English`;
}
