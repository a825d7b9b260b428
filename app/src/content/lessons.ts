/** One coaching class of the fixed catalogue; `title` is also its enrolment key. */
export interface GamingLesson {
  /**
   * Has to be distinct within `LESSONS`; rewording a title changes the key along with the text.
   */
  readonly title: string;
  readonly level: string;
  readonly summary: string;
  /**
   * Free text such as "Sat / 7:00 PM", with no date or time zone, so it cannot be compared as a
   * time.
   */
  readonly schedule: string;
  /**
   * May repeat: one coach takes two of the classes.
   */
  readonly coach: string;
  readonly duration: string;
  /** Three numbered topics, one per line. */
  readonly syllabus: string;
}

/**
 * Each syllabus is written as an array and joined with line breaks, because the field is one
 * string; a new topic needs its own number typed in.
 */
export const LESSONS: readonly GamingLesson[] = [
  {
    title: 'Aim & movement',
    level: 'BEGINNER / 01',
    summary: 'Build crosshair control, cleaner movement and confident close-range fights.',
    schedule: 'Sat / 7:00 PM',
    coach: 'Coach Aryan',
    duration: '45 min',
    syllabus: [
      '01  Sensitivity & crosshair placement',
      '02  Movement and cover drills',
      '03  Practice room Q&A',
    ].join('\n'),
  },
  {
    title: 'Squad strategy',
    level: 'INTERMEDIATE / 02',
    summary: 'Learn smart rotations, team roles and clear callouts for Bermuda.',
    schedule: 'Sun / 6:00 PM',
    coach: 'Coach Nova',
    duration: '60 min',
    syllabus: [
      '01  Drop planning and rotations',
      '02  Squad roles & communication',
      '03  End-zone decision making',
    ].join('\n'),
  },
  {
    title: 'Tournament mindset',
    level: 'ALL LEVELS / 03',
    summary: 'Prepare for scrims with match review and a consistent practice routine.',
    schedule: 'Wed / 8:00 PM',
    coach: 'Coach Aryan',
    duration: '45 min',
    syllabus: [
      '01  Pre-match preparation',
      '02  Reviewing your mistakes',
      '03  Building a training routine',
    ].join('\n'),
  },
];
