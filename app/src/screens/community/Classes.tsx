/*
 * Lists the coaching classes and lets the player enrol in them within the demo. A card opens the
 * details sheet, the details sheet enrols or, once enrolled, opens the classroom placeholder on
 * top. Enrolment lives in the shared arena state, and both the list and the details sheet read it
 * through useArena, so one call to enrol updates the two. The sheets return no answer: they are
 * opened for their content, and their promises only mark when they close.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LESSONS, type GamingLesson } from '../../content/lessons';
import { lessonCardLine, lessonDetailLines } from '../../state/classes';
import { useArena } from '../../state/useArena';
import { cardSurface, fontFamily, palette } from '../../theme';
import { Action, GameImage, Heading } from '../../ui/elements';
import { BannerCaption, Footnote, Label, Page, SheetHeader } from '../../ui/sectionParts';
import { openSheet } from '../../ui/sheet';
import { Icon } from '../../ui/toolkitIconSet';

/** The classes section: the three coaching classes, each opening its details sheet. */
export function Classes() {
  // Subscribing here keeps the cards' enrolled flags current, so a card behind the sheet changes
  // its button label after an enrolment.
  const state = useArena();
  return (
    <Page testID="classes_screen">
      <Heading
        kicker="ORVANTA ACADEMY"
        title="Play smarter."
        subtitle="Gaming classes from our coaching team."
      />
      <View style={styles.banner}>
        <GameImage asset="battle" height={150} />
        <BannerCaption>FREE FIRE / COACHING</BannerCaption>
      </View>
      <Text style={styles.lead}>Small groups. Practical drills. Better game sense.</Text>
      <Label right="IST">UPCOMING CLASSES</Label>
      {LESSONS.map((lesson) => (
        <LessonCard
          key={lesson.title}
          lesson={lesson}
          enrolled={state.isEnrolled(lesson)}
          onOpen={() => void classDetails(lesson)}
        />
      ))}
      <Footnote>
        Sample classes and coaches. Enrolment is local to this demo; no live lessons are connected.
      </Footnote>
    </Page>
  );
}

/**
 * Purely presentational: it reads no state itself and gets its enrolled flag and press handler
 * from Classes.
 */
function LessonCard({
  lesson,
  enrolled,
  onOpen,
}: {
  lesson: GamingLesson;
  /**
   * Changes the button's wording only. The same sheet opens either way, and that sheet decides
   * what can be done next.
   */
  enrolled: boolean;
  /**
   * Classes passes a function that discards the promise of classDetails with void, so the card
   * never waits for the sheet.
   */
  onOpen: () => void;
}) {
  // The level and "FREE DEMO" share the caps style; accent is placed after it in the array so that
  // its colour replaces the muted one.
  return (
    <View style={styles.card} testID="class_card">
      <View style={styles.cardTop}>
        <Text style={styles.caps}>{lesson.level}</Text>
        <Text style={[styles.caps, styles.accent]}>FREE DEMO</Text>
      </View>
      <Text style={styles.title}>{lesson.title}</Text>
      <Text style={styles.summary}>{lesson.summary}</Text>
      <View style={styles.schedule}>
        <Icon name="clock-outline" size={16} color={palette.ink} />
        <Text style={styles.scheduleText}>{lesson.schedule}</Text>
      </View>
      <Text style={styles.coach}>{lessonCardLine(lesson)}</Text>
      <Action label={enrolled ? 'View enrolled class' : 'View class'} onPress={onOpen} />
    </View>
  );
}

/** Opens the details sheet of one class; completes when it has closed. */
async function classDetails(lesson: GamingLesson): Promise<void> {
  // Renders a component instead of passing finished elements, because the sheet's content needs
  // its own hook to follow state changes while it is open. The undefined result fits a sheet that
  // has nothing to answer.
  await openSheet<void>(() => <ClassDetailsSheet lesson={lesson} />, undefined);
}

function ClassDetailsSheet({ lesson }: { lesson: GamingLesson }) {
  // Reading the state here rebuilds the sheet as soon as the enrolment lands.
  const state = useArena();
  // Computed on each render from the state, not held locally. Pressing "Enrol free • Demo" calls
  // state.enrol, and the next render finds enrolled true and swaps that button for the enrolled
  // box and "Preview classroom". The sheet stays open throughout.
  const enrolled = state.isEnrolled(lesson);
  // The detail lines depend on state.selectedGame as well as on the lesson, so the same class can
  // read differently after another game is selected.
  return (
    <View testID="class_details_sheet">
      <Text style={styles.caps}>ORVANTA ACADEMY / DEMO</Text>
      <Text style={styles.sheetTitle}>{lesson.title}</Text>
      <Text style={styles.summary}>{lesson.summary}</Text>
      <Text style={styles.details}>{lessonDetailLines(lesson, state.selectedGame)}</Text>
      <Text style={[styles.caps, styles.learnLabel]}>WHAT YOU WILL LEARN</Text>
      <Text style={styles.syllabus}>{lesson.syllabus}</Text>
      {enrolled ? (
        <>
          <View style={styles.enrolledBox} testID="enrolled_box">
            <Text style={styles.enrolledCaps}>ENROLLED / DEMO</Text>
            <Text style={styles.enrolledLine}>Your spot is reserved in this session.</Text>
            <Text style={styles.enrolledLine}>No real class or meeting is scheduled.</Text>
          </View>
          <Action label="Preview classroom" onPress={() => void classroomPreview(lesson)} />
        </>
      ) : (
        <Action label="Enrol free • Demo" onPress={() => state.enrol(lesson)} />
      )}
      <Footnote>No payment, meeting link or live video is created.</Footnote>
    </View>
  );
}

/** The classroom placeholder, opened over the details sheet. */
function classroomPreview(lesson: GamingLesson): Promise<void> {
  // Here the content builder takes close, since the header's close control and the "Close" button
  // both need it. Either one ends this sheet alone; the details sheet has its own openSheet call
  // and its own close. No state is read inside, so the lesson's fields can be captured directly.
  return openSheet<void>(
    (close) => (
      <View testID="classroom_preview_sheet">
        <SheetHeader
          icon="video-outline"
          title="Classroom preview"
          subtitle="ORVANTA Academy Demo"
          onClose={() => close()}
        />
        <View style={styles.previewBox}>
          <Text style={styles.previewClass}>{lesson.title}</Text>
          <Text style={styles.previewCoach}>{`Coach: ${lesson.coach} • ${lesson.duration}`}</Text>
        </View>
        <Text style={styles.previewText}>
          Coach video, voice chat and practice room would appear here when a real class is connected. This is
          a UI demo.
        </Text>
        <Action label="Close" onPress={() => close()} />
      </View>
    ),
    undefined,
  );
}

/**
 * Styles for the list, the details sheet and the classroom preview together. The caps and summary
 * entries are used by both the card and the details sheet, so a change made for one shows in the
 * other. The banner clips its overflow so that the image follows the rounded corners.
 */
const styles = StyleSheet.create({
  banner: { borderRadius: 14, overflow: 'hidden' },
  lead: { fontFamily, fontSize: 13, color: palette.ink, marginTop: 12 },
  card: {
    ...cardSurface,
    marginBottom: 12,
    gap: 8,
  },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between' },
  caps: { fontFamily, fontSize: 10, fontWeight: '800', letterSpacing: 1.4, color: palette.muted },
  accent: { color: palette.accent },
  title: { fontFamily, fontSize: 20, fontWeight: '800', letterSpacing: -0.3, color: palette.ink },
  summary: { fontFamily, fontSize: 13, lineHeight: 19, color: palette.muted },
  schedule: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  scheduleText: { fontFamily, fontSize: 13, fontWeight: '700', color: palette.ink },
  coach: { fontFamily, fontSize: 12, color: palette.muted, marginBottom: 4 },
  sheetTitle: {
    fontFamily,
    fontSize: 24,
    fontWeight: '800',
    letterSpacing: -0.4,
    color: palette.ink,
    marginTop: 6,
    marginBottom: 6,
  },
  details: { fontFamily, fontSize: 13, lineHeight: 20, color: palette.ink, marginTop: 12 },
  learnLabel: { marginTop: 16, marginBottom: 6 },
  syllabus: { fontFamily, fontSize: 13, lineHeight: 22, color: palette.ink, marginBottom: 16 },
  enrolledBox: {
    backgroundColor: palette.page,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    gap: 4,
  },
  enrolledCaps: {
    fontFamily,
    fontSize: 10,
    fontWeight: '800',
    letterSpacing: 1.4,
    color: palette.accent,
  },
  enrolledLine: { fontFamily, fontSize: 13, color: palette.ink },
  previewBox: { backgroundColor: palette.page, borderRadius: 12, padding: 14, marginBottom: 12 },
  previewClass: { fontFamily, fontSize: 15, fontWeight: '800', color: palette.ink },
  previewCoach: { fontFamily, fontSize: 12, color: palette.muted, marginTop: 4 },
  previewText: { fontFamily, fontSize: 13, lineHeight: 19, color: palette.muted, marginBottom: 16 },
});
