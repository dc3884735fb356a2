/*
 * Shows one online MCQ test, either open for answers or as an evaluated review, and passes the
 * user's taps to the controller. Everything about the test is read from the controller at render;
 * the screen itself only remembers whether the confirm dialog was asked for. A tapped row calls
 * back with its question id and letter, which the controller checks against its clock and lock
 * before storing. The submit button hands in directly or by way of the dialog, and both routes end
 * in the same controller call.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { DialogBody, dialogStyles } from '../../../core/ui/DialogBody';
import { Icon } from '../../../core/ui/Icon';
import { LoadView } from '../../../core/ui/LoadView';
import { ScreenAppBar } from '../../../core/ui/ScreenAppBar';
import { useServices } from '../../../core/ui/ServicesContext';
import { showSnack } from '../../../core/ui/snackbar';
import { cardStyle, colors } from '../../../core/ui/theme';
import { useBackClosesDialog } from '../../../core/ui/useBackClosesDialog';
import { useBackClosesRoute } from '../../../core/ui/useBackClosesRoute';
import { useController } from '../../../core/ui/useController';
import { clockText, OPTION_LETTERS, scoreLine, type McqQuestion, type OptionLetter } from '../studentEndpoints';
import { OnlineMcqTestController } from './OnlineMcqTestController';

/** Row colours; they carry meaning. */
export const OPTION_COLORS = {
  chosenBackground: '#EEF2FF',
  chosenBorder: '#4F46E5',
  plainBackground: '#F8FAFC',
  plainBorder: '#E2E8F0',
  correctBackground: '#ECFDF5',
  wrongBackground: '#FFF1F2',
} as const;

/**
 * Holds just the two colours that vary per row; it is applied after `styles.option`, which gives
 * the fixed border width, radius and padding.
 */
interface RowLook {
  backgroundColor: string;
  borderColor: string;
}

/** The look of one option row: take mode marks the chosen row; review marks right (green) and wrong (red). */
export function optionLook(taking: boolean, letter: string, chosen: string | null, correct: string | null): RowLook {
  // An unanswered question has a null choice, which equals no letter, so none of its rows counts
  // as chosen.
  const isChosen = chosen === letter;
  // The border marks the user's choice in both modes, while the background carries the verdict. In
  // a review with B chosen and C correct, B is red with the chosen border, C is green with the
  // plain border, and the other rows stay plain.
  const border = isChosen ? OPTION_COLORS.chosenBorder : OPTION_COLORS.plainBorder;
  // Returns before the correct letter is looked at, so an open test never colours a row by its
  // correctness.
  if (taking) return { backgroundColor: isChosen ? OPTION_COLORS.chosenBackground : OPTION_COLORS.plainBackground, borderColor: border };
  // Must come before the chosen test: when the chosen letter is also the correct one, the row has
  // to turn green, and the other order would paint it red.
  if (correct === letter) return { backgroundColor: OPTION_COLORS.correctBackground, borderColor: border };
  if (isChosen) return { backgroundColor: OPTION_COLORS.wrongBackground, borderColor: border };
  return { backgroundColor: OPTION_COLORS.plainBackground, borderColor: border };
}

/**
 * Puts the review's colours into words for a screen reader, which cannot convey them.
 */
function optionLabel(t: ReturnType<typeof useT>, taking: boolean, letter: string, text: string, chosen: boolean, correct: boolean): string {
  const base = t('student.mcq.option', { letter, text });
  // The caller passes `correct` in take mode too, so this return keeps it out of the spoken label.
  // The choice is still announced, through the row's checked state.
  if (taking) return base;
  // A row can earn both notes: a correctly answered one reads as its text, then the correct-answer
  // note, then the your-answer note.
  const notes = [correct ? t('student.mcq.correctAnswer') : null, chosen ? t('student.mcq.yourAnswer') : null].filter((x) => x !== null);
  return notes.length > 0 ? `${base}, ${notes.join(', ')}` : base;
}

/**
 * The card is memoised on a shallow comparison of these props, so each must keep its identity
 * between renders for a card to be skipped. A change of `taking` or `locked` still redraws every
 * mounted card.
 */
interface QuestionCardProps {
  question: McqQuestion;
  /**
   * Position in the list counted from 1, not the question's id.
   */
  number: number;
  taking: boolean;
  /** Taking, but the answers can no longer change (time is up, or they are being handed in). */
  locked: boolean;
  /**
   * Null when unanswered. In a review it comes from the evaluated attempt, not from the answers
   * held on this page.
   */
  chosen: string | null;
  /**
   * Takes the question id so that one shared function can serve all cards.
   */
  onChoose: (questionId: string, letter: OptionLetter) => void;
}

/** One question with its four option rows; re-renders only when its own answer changes. */
const QuestionCard = memo(function QuestionCard({ question, number, taking, locked, chosen, onChoose }: QuestionCardProps) {
  const t = useT();
  return (
    <View style={styles.card} testID={`question-${question.id}`}>
      <Text style={styles.question}>{t('student.mcq.question', { n: number, text: question.text })}</Text>
      {OPTION_LETTERS.map((letter) => {
        const look = optionLook(taking, letter, chosen, question.correctOption);
        const isChosen = chosen === letter;
        const text = question.options[letter];
        // Disabled covers both a review and a locked test. A tap that lands after the deadline but
        // before the redraw is still caught by `choose`, which hands in instead of storing the
        // letter.
        return (
          <Pressable
            key={letter}
            role="radio"
            accessibilityRole="radio"
            accessibilityState={{ checked: isChosen, selected: isChosen, disabled: !taking || locked }}
            aria-checked={isChosen}
            accessibilityLabel={optionLabel(t, taking, letter, text, isChosen, question.correctOption === letter)}
            disabled={!taking || locked}
            onPress={() => onChoose(question.id, letter)}
            style={[styles.option, look]}
            testID={`option-${question.id}-${letter}`}
          >
            <Text style={styles.optionText}>
              <Text style={styles.optionLetter}>{`${letter}. `}</Text>
              {text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * A timed online MCQ test: taken while the portal allows it, reviewed once it is evaluated. The
 * clock shows what is left until the attempt's deadline; a line over the questions says when a
 * hand-in waits for the portal.
 */
export function OnlineMcqTestScreen({ testId }: { testId: number }) {
  useBackClosesRoute();
  const { api, platform, appState, connectivity } = useServices();
  // No clock or timer is passed, so the controller falls back to `Date.now` and `setInterval`.
  const c = useController(
    () =>
      new OnlineMcqTestController(testId, {
        api,
        drafts: appState.drafts,
        userId: appState.userId,
        connectivity,
        lifecycle: platform.lifecycle,
        preferences: platform.preferences,
        // The duration is undefined for some messages, such as a refusal reason, and is handed on
        // as it is.
        showMessage: (text, duration) => showSnack(text, duration),
      }),
  );
  // Keeps the same function while the controller is the same; a new one per render would defeat
  // the cards' memoisation. The arrow also keeps `this` bound for `choose`.
  const onChoose = useCallback((id: string, letter: OptionLetter) => c.choose(id, letter), [c]);
  const taking = c.taking;
  // Worked out from the clock when read, so a render after the deadline locks the rows even if no
  // tick has run yet.
  const locked = c.locked;
  // Starts at 0 before the test is read; the app bar hides the clock until the test is loaded and
  // a deadline is known, so that 0 is not shown as time run out.
  const clock = clockText(c.remainingSeconds);
  // Read once, because its text depends on the clock: the null check and the shown line then
  // agree.
  const notice = c.notice;
  // Only the wish to see the dialog. It is visible only while the test is also open and unlocked,
  // so the deadline hides it without this being reset.
  const [confirming, setConfirming] = useState(false);
  const closeConfirm = useCallback(() => setConfirming(false), [setConfirming]);
  useBackClosesDialog(confirming, closeConfirm);
  const t = useT();
  const total = c.questions.length;
  const answered = c.answeredCount;
  // Cannot go below zero, since `answeredCount` filters the same question list: 10 questions with
  // 7 answered leave 3.
  const unanswered = total - answered;
  const submitLabel = c.submitting ? t('student.mcq.evaluating') : t('student.mcq.submitNow');
  // Shared by the bar's button and the dialog. The button asks first only if questions are open
  // and the answers can still change; a waiting hand-in is locked, so pressing again resends
  // without asking.
  const handIn = () => {
    setConfirming(false);
    void c.submitTest();
  };

  // The notice sits outside `LoadView`, because a kept draft can have a hand-in waiting even when
  // the test itself could not be read.
  return (
    <View style={styles.page} testID="online-mcq-test">
      <ScreenAppBar
        title={c.title ?? t('student.portal.testTitle')}
        actions={
          taking && c.loaded && c.deadline !== null ? (
            <View style={styles.clock} accessibilityLabel={t('student.mcq.timeLeft', { clock })} testID="mcq-clock">
              <Text style={styles.clockText}>{clock}</Text>
            </View>
          ) : null
        }
      />
      {notice !== null ? (
        <View style={styles.notice} role="alert" testID="mcq-notice">
          <Icon name="clock-alert-outline" size={18} color="#991B1B" />
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      ) : null}
      <LoadView state={c.loadState} onRetry={() => void c.load()} testID="mcq">
        <FlatList
          // Focusable, so a review (whose rows hold nothing to focus) scrolls with the keyboard too.
          focusable
          role="region"
          accessibilityLabel={t('student.mcq.questions')}
          data={c.questions}
          keyExtractor={(q, i) => `${q.id}#${i}`}
          contentContainerStyle={styles.list}
          initialNumToRender={8}
          extraData={[c.answers, locked]}
          ListHeaderComponent={
            !taking && c.mode === 'review' && c.attempt !== null ? (
              <View style={styles.scoreCard}>
                <Text style={styles.scoreText}>{scoreLine(c.attempt, c.maxMarks)}</Text>
              </View>
            ) : null
          }
          renderItem={({ item, index }) => (
            <QuestionCard
              question={item}
              number={index + 1}
              taking={taking}
              locked={locked}
              chosen={c.chosenFor(item.id)}
              onChoose={onChoose}
            />
          )}
        />
        {taking && !c.handedIn ? (
          // Outside the list: the button stays where it is while the list lays out more questions.
          <View style={styles.bar} testID="mcq-submit-bar">
            <Text style={styles.progress} testID="mcq-progress">
              {t('student.mcq.answered', { count: answered, total })}
            </Text>
            <Button
              mode="contained"
              style={styles.submit}
              contentStyle={styles.submitContent}
              disabled={c.submitting}
              onPress={() => (unanswered > 0 && !c.locked ? setConfirming(true) : handIn())}
              accessibilityLabel={submitLabel}
            >
              {submitLabel}
            </Button>
          </View>
        ) : null}
      </LoadView>
      <Portal>
        <Dialog visible={confirming && taking && !c.locked} onDismiss={closeConfirm} testID="mcq-confirm" style={dialogStyles.frame}>
          <Dialog.Title>{t('student.mcq.confirmTitle')}</Dialog.Title>
          <DialogBody>
            <Text style={styles.confirmText}>{t('student.mcq.confirmText', { count: unanswered })}</Text>
          </DialogBody>
          <Dialog.Actions style={dialogStyles.actions}>
            <Button onPress={closeConfirm}>{t('student.mcq.keepAnswering')}</Button>
            <Button mode="contained" onPress={handIn}>
              {t('student.mcq.submitAnyway')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Option rows have a border in every state, so choosing one changes its colour without shifting
 * the layout. In the bar, the button's automatic left margin pushes it to the far end, and the
 * progress text may shrink to leave it room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 14,
    marginTop: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FEE2E2',
  },
  noticeText: { flex: 1, color: '#991B1B', fontSize: 13.5, fontWeight: '600' },
  list: { padding: 14 },
  clock: { backgroundColor: '#FEE2E2', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, marginRight: 12 },
  clockText: { color: '#991B1B', fontWeight: '700', fontSize: 15, fontVariant: ['tabular-nums'] },
  scoreCard: { backgroundColor: '#DCFCE7', borderRadius: 16, padding: 14, marginBottom: 12 },
  scoreText: { color: '#166534', fontWeight: '700', fontSize: 15 },
  card: { ...cardStyle, padding: 14, marginBottom: 12 },
  question: { fontSize: 15, fontWeight: '700', color: colors.ink, marginBottom: 10 },
  option: { borderWidth: 1.5, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, marginTop: 8 },
  optionText: { fontSize: 14, color: colors.ink },
  optionLetter: { fontWeight: '700' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: '#E2E8F0',
  },
  progress: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: colors.ink },
  confirmText: { fontSize: 15, color: colors.ink },
  submit: { marginLeft: 'auto', borderRadius: 12 },
  submitContent: { minHeight: 48 },
});
