/*
 * Turns a list of homework records into cards, or into one line of text when the list is empty.
 * The component holds no state and opens nothing itself: a press on an attachment button hands the
 * address to the openExternal callback of its parent. The empty-state component is exported
 * because the online tests section shows the same kind of message.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { colors } from '../../../core/ui/theme';
import { isWebAddress, type Homework } from '../studentEndpoints';
import { sectionStyles as s } from './sectionStyles';

/** The homework cards; "View Attachment" opens the file's web address (resolved against the portal's) outside the app. */
export function HomeworkSection({ homework, openExternal }: { homework: Homework[]; openExternal(url: string): void }) {
  const t = useT();
  if (homework.length === 0) return <EmptyText text={t('student.academics.homework.empty')} />;
  return (
    <>
      {homework.map((h, i) => {
        // Two fields of the record work together here: attachmentUrl decides whether the button is
        // drawn, while this address is what a press opens, after the checks in the handler.
        const address = h.attachmentAddress;
        return (
          <View key={i} style={s.card}>
            <View style={s.row}>
              <Text style={styles.subject}>{h.subjectName.toUpperCase()}</Text>
              <Text style={styles.due}>{t('student.academics.homework.due', { date: h.dueDate })}</Text>
            </View>
            <Text style={s.title}>{h.title}</Text>
            {h.description !== '' ? <Text style={s.sub}>{h.description}</Text> : null}
            <View style={s.row}>
              <Text style={s.sub}>{t('student.academics.homework.by', { name: h.assignedBy })}</Text>
              {h.attachmentUrl !== null ? (
                <Button
                  icon="paperclip"
                  compact
                  accessibilityLabel={t('student.academics.homework.viewAttachmentOf', { title: h.title })}
                  onPress={() => {
                    // Only web addresses leave the app; any other scheme in the record does nothing.
                    if (address !== null && isWebAddress(address)) openExternal(address);
                  }}
                >
                  {t('student.academics.homework.viewAttachment')}
                </Button>
              ) : null}
            </View>
          </View>
        );
      })}
    </>
  );
}

/**
 * The text arrives already translated, so the caller chooses the message and this component only
 * places it.
 */
export function EmptyText({ text }: { text: string }) {
  return (
    <View style={s.empty}>
      <Text style={s.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * The subject may shrink and wrap beside the due date, which keeps its width because views do not
 * shrink by default.
 */
const styles = StyleSheet.create({
  subject: { color: colors.indigo, fontWeight: '800', fontSize: 11, flexShrink: 1 },
  due: { color: '#B45309', fontWeight: '700', fontSize: 11 },
});
