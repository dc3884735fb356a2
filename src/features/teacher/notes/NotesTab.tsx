/*
 * Lists the teacher's PDF notes, opens one in the viewer when its card is pressed, and offers two
 * buttons for adding a subject or uploading a note. Either button first asks for the dashboard
 * record, takes the choices from it and then sets the one `dialog` state that mounts the matching
 * dialog. What is read again afterwards differs: an added subject reloads the dashboard, an
 * uploaded note reloads the list. The viewer's pdf.js is fetched ahead from here, so that the
 * first note opened need not wait for it as long.
 */
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { Icon } from '../../../core/ui/Icon';
import { LoadView } from '../../../core/ui/LoadView';
import { pushRoute } from '../../../core/ui/navigation';
import { usePageShown } from '../../../core/ui/pageVisibility';
import { useServices } from '../../../core/ui/ServicesContext';
import { showSnack } from '../../../core/ui/snackbar';
import { cardStyle, colors } from '../../../core/ui/theme';
import { useController } from '../../../core/ui/useController';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import { SIGNED_IN_FETCH_AHEAD_DELAY_MS, usePdfJsAhead } from '../../study_material/pdf/preloadPdfJs';
import { optionsOfRecord, type TeacherDashboard, type NoteEntry, type TeacherOption } from '../teacherEndpoints';
import { NotesListController } from './NotesController';
import { QuickAddSubjectDialog } from './QuickAddSubjectDialog';
import { UploadNoteDialog } from './UploadNoteDialog';

/**
 * `kind` decides which dialog is drawn and which choices come with it: a subject needs a class
 * alone, an upload needs a class and a subject.
 */
type OpenDialog =
  | { kind: 'subject'; key: number; classes: readonly TeacherOption[] }
  | { kind: 'upload'; key: number; classes: readonly TeacherOption[]; subjects: readonly TeacherOption[] };

/** The teacher's PDF notes: each opens in the protected viewer; a subject or a note can be added. */
export function NotesTab({
  dashboardRecord,
  reloadDashboard,
}: {
  /**
   * Gives the record, or a string with the reason why it could not be loaded.
   */
  dashboardRecord: () => Promise<TeacherDashboard | string>;
  /**
   * Called once a subject was added, because the choices for the next dialog come from the
   * dashboard and not from the notes list.
   */
  reloadDashboard: () => Promise<unknown>;
}) {
  const { api } = useServices();
  const t = useT();
  // The viewer's pdf.js is fetched ahead: for a signed-in teacher, and at once while the tab is shown (`FetchAheadWhileShown`).
  usePdfJsAhead(true, SIGNED_IN_FETCH_AHEAD_DELAY_MS);
  const list = useController(() => new NotesListController(api));
  // One state value for both dialogs, so they cannot be open at the same time.
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  /** The dashboard record for the dialog's choices; null (with the reason shown) when none could be loaded. */
  const record = async (): Promise<TeacherDashboard | null> => {
    const d = await dashboardRecord();
    if (typeof d !== 'string') return d;
    // Once the tab is gone the message is dropped, but the result is still null, so the callers
    // stop either way.
    if (!list.disposed) showSnack(d, 4000);
    return null;
  };

  const quickAddSubject = async () => {
    const d = await record();
    if (d === null) return;
    const classes = optionsOfRecord(d.assignedClasses);
    if (classes.length === 0) return;
    // The time of opening serves as the React key: a later opening mounts a new dialog with a new
    // form, without the values typed before.
    setDialog({ kind: 'subject', key: Date.now(), classes });
  };

  const uploadPdf = async () => {
    const d = await record();
    if (d === null) return;
    const classes = optionsOfRecord(d.assignedClasses);
    const subjects = optionsOfRecord(d.assignedSubjects);
    // Both lists are needed, as a note is filed under a class and a subject. A teacher with two
    // classes and no subject gets the message, not a form that could not be filled in.
    if (classes.length === 0 || subjects.length === 0) {
      showSnack(t('teacher.notes.needClassAndSubject'), 4000);
      return;
    }
    setDialog({ kind: 'upload', key: Date.now(), classes, subjects });
  };

  // Before the first load there is no data, and the empty array lets the page draw. `LoadView`
  // also gets `loadState`, so it can tell a list still loading from an empty one.
  const items = list.data ?? [];
  const endSpace = useShellEndSpace(150);
  // The index in a card's key keeps keys distinct even if two entries carry the same `uuid`. The
  // view around the buttons is `box-none`: it takes no touches itself, so cards lying under its
  // gaps can still be pressed.
  return (
    <View style={styles.fill} testID="teacher-notes">
      <FetchAheadWhileShown />
      <LoadView
        state={list.loadState}
        onRetry={() => void list.refresh()}
        isEmpty={items.length === 0}
        emptyText={t('teacher.notes.empty')}
      >
        <ScrollView
          contentContainerStyle={[styles.list, { paddingBottom: endSpace }]}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void list.refresh()} colors={[colors.indigo]} />}
        >
          {items.map((n, i) => (
            <NoteCard key={`${n.uuid}-${i}`} note={n} />
          ))}
        </ScrollView>
      </LoadView>
      <View style={styles.fabs} pointerEvents="box-none">
        <FAB
          icon="plus-box-outline"
          size="small"
          style={styles.smallFab}
          color={colors.indigo}
          accessibilityLabel={t('teacher.notes.addSubject')}
          onPress={() => void quickAddSubject()}
        />
        <FAB icon="upload" label={t('teacher.notes.uploadPdf')} style={styles.fab} color={colors.white} onPress={() => void uploadPdf()} />
      </View>
      {dialog?.kind === 'subject' ? (
        <QuickAddSubjectDialog
          key={dialog.key}
          api={api}
          classes={dialog.classes}
          onClose={() => setDialog(null)}
          onAdded={() => void reloadDashboard()}
        />
      ) : null}
      {dialog?.kind === 'upload' ? (
        <UploadNoteDialog
          key={dialog.key}
          api={api}
          classes={dialog.classes}
          subjects={dialog.subjects}
          onClose={() => setDialog(null)}
          onUploaded={() => void list.refresh()}
        />
      ) : null}
    </View>
  );
}

function NoteCard({ note }: { note: NoteEntry }) {
  // The viewer is given the note's `uuid` and not a file, so the card loads nothing itself. `void`
  // marks the navigation promise as deliberately not awaited.
  const open = () =>
    void pushRoute('SecurePdfViewer', {
      materialUuid: note.uuid,
      title: note.title,
      board: '',
      className: '',
      subjectName: note.subjectName,
      chapterName: '',
      offlineFirst: false,
    });
  // The label joins title and subtitle, so a screen reader announces the card as one button.
  return (
    <Pressable style={styles.card} role="button" accessibilityLabel={`${note.title}, ${note.subtitle}`} onPress={open}>
      <Icon name="file-pdf-box" size={30} color={colors.rose} />
      <View style={styles.texts}>
        {/* The space keeps title and line apart where the card's text is read as one (its accessible name holds it). */}
        <Text style={styles.title}>{`${note.title} `}</Text>
        <Text style={styles.sub}>{note.subtitle}</Text>
      </View>
    </Pressable>
  );
}

/** pdf.js fetched ahead while the tab is shown; its own component, so showing or hiding the tab draws none of the list again. */
function FetchAheadWhileShown() {
  // A change in page visibility redraws this component alone. It is mounted for its hooks, hence
  // the null.
  usePdfJsAhead(usePageShown());
  return null;
}

/**
 * `cardStyle` is spread first, so the values written after it win where both set the same
 * property.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  list: { padding: 14, gap: 10 },
  card: { ...cardStyle, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700', color: colors.ink, fontSize: 15 },
  sub: { color: colors.slate600, fontSize: 12 },
  // Clear of the social buttons on the right edge and the partner badge at the bottom.
  fabs: { position: 'absolute', right: 84, bottom: 84, alignItems: 'flex-end', gap: 12 },
  smallFab: { backgroundColor: colors.indigoPale },
  fab: { backgroundColor: colors.indigo },
});
