import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip, TextInput } from 'react-native-paper';
import { asMapList, asText, type JsonMap } from '../../core/network/json';
import type { AppState } from '../../core/state/AppState';
import { FallbackImage } from '../../core/ui/FallbackImage';
import { Field } from '../../core/ui/Field';
import { Icon } from '../../core/ui/Icon';
import { navigationRef, pushRoute } from '../../core/ui/navigation';
import { useServices } from '../../core/ui/ServicesContext';
import { showSnack } from '../../core/ui/snackbar';
import { cardStyle, colors } from '../../core/ui/theme';
import { useMounted } from '../../core/ui/useMounted';
import { preloadPdfJs } from './pdf/preloadPdfJs';
import { GuestGateDialog } from './GuestGateDialog';
import { useController } from '../../core/ui/useController';
import {
  DEFAULT_FOLDER_NAME,
  boardEmoji,
  classTileNumber,
  groupClasses,
  StudyWizardController,
  type NoteToOpen,
} from './StudyWizardController';

const PILLS: [number, string][] = [
  [1, 'BOARD'],
  [2, 'CLASS'],
  [3, 'SUBJECT'],
  [4, 'NOTES'],
];

/**
 * The study-material browser of the Study Notes / Library tabs: board → class → subject → notes,
 * or a search across all notes. `active` is false while its tab is hidden (system back then
 * belongs to the shell).
 */
export function StudyWizardScreen({ appState, active = true }: { appState: AppState; active?: boolean }) {
  const { platform, api } = useServices();
  const mounted = useMounted();
  const c = useController(
    () =>
      new StudyWizardController({
        api,
        session: appState,
        preferences: platform.preferences,
        showMessage: (text) => showSnack(text),
      }),
  );

  // Once notes are listed, pdf.js is fetched ahead of the tap on "Read" (not earlier: the wizard
  // is on screen from the app's start, and many never open a note).
  const notesListed = c.step === 0 || c.step >= 4;
  useEffect(() => {
    if (notesListed) preloadPdfJs();
  }, [notesListed]);

  // System back walks the wizard back while it may not be left (only while its tab is shown and
  // no full-screen route covers it). Subscribing when that starts puts it ahead of the shell's.
  const mayLeave = c.mayLeave;
  useEffect(() => {
    if (!active || mayLeave) return;
    const sub = platform.backButton.subscribe(() => {
      if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'Home') return false;
      c.handleBack();
      return true;
    });
    return () => sub.remove();
  }, [active, mayLeave, platform, c]);

  const [gate, setGate] = useState<{ key: number; resolve: (ok: boolean) => void } | null>(null);
  const gateKey = useRef(0);
  const showGuestGateDialog = useCallback(
    () => new Promise<boolean>((resolve) => setGate({ key: ++gateKey.current, resolve })),
    [],
  );
  const closeGate = (ok: boolean) => {
    gate?.resolve(ok);
    setGate(null);
  };

  const openNote = async (note: NoteToOpen) => {
    const params = await c.openPdfSecurely(note, showGuestGateDialog);
    if (params && mounted.current) void pushRoute('SecurePdfViewer', params);
  };

  return (
    <View style={styles.page} testID="study-wizard">
      <TopCard c={c} />
      {c.showsProfileBanner ? (
        <View style={styles.banner}>
          <Icon name="account-school-outline" size={18} color={colors.indigoDark} />
          <Text style={styles.bannerText} numberOfLines={2}>
            {`Showing your profile: ${c.boardLabel} • ${c.classTitle}`}
          </Text>
          <Button compact onPress={() => c.goToStep(1)}>
            Change
          </Button>
        </View>
      ) : null}
      {c.loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.indigo} />
        </View>
      ) : (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void c.loadStep()} />}
          keyboardShouldPersistTaps="handled"
        >
          <StepBody c={c} openNote={(n) => void openNote(n)} />
        </ScrollView>
      )}
      {gate ? <GuestGateDialog key={gate.key} classTitle={c.classTitle} onClose={closeGate} /> : null}
    </View>
  );
}

// ---- top card ----

function TopCard({ c }: { c: StudyWizardController }) {
  const searching = c.searchQuery !== '';
  return (
    <View style={styles.topCard}>
      <View style={styles.pills}>
        {PILLS.map(([n, label]) => {
          const done = !searching && n < c.step;
          const current = !searching && n === c.step;
          return (
            <Fragment key={n}>
              <Pressable
                style={styles.pill}
                disabled={!done}
                onPress={() => c.goToStep(n)}
                accessibilityRole="button"
                accessibilityLabel={`Step ${n} ${label}`}
                accessibilityState={{ disabled: !done, selected: current }}
              >
                <View style={[styles.pillDot, done && styles.pillDone, current && styles.pillCurrent]}>
                  {done ? (
                    <Icon name="check" size={15} color={colors.white} />
                  ) : (
                    <Text style={[styles.pillNumber, current && styles.pillNumberCurrent]}>{n}</Text>
                  )}
                </View>
                <Text style={[styles.pillLabel, (done || current) && styles.pillLabelActive]}>{label}</Text>
              </Pressable>
              {n < 4 ? <View style={[styles.pillLine, !searching && n < c.step && styles.pillLineDone]} /> : null}
            </Fragment>
          );
        })}
      </View>
      <Field
        placeholder="Search chapter-wise notes..."
        accessibilityLabel="Search chapter-wise notes..."
        value={c.searchText}
        onChangeText={(t) => c.searchChanged(t)}
        dense
        returnKeyType="search"
        left={<TextInput.Icon icon="magnify" />}
        right={
          searching ? (
            <TextInput.Icon icon="close" onPress={() => c.clearSearch()} accessibilityLabel="Clear search" />
          ) : undefined
        }
      />
      {c.step > 1 || searching ? (
        <View style={styles.backRow}>
          <Button compact icon="arrow-left" mode="outlined" onPress={() => c.handleBack()} style={styles.backButton}>
            Back
          </Button>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.crumbs}>
            <Crumb label="Boards" onPress={() => c.goToStep(1)} />
            {c.boardLabel ? <Crumb label={c.boardLabel} onPress={() => c.goToStep(2)} separator /> : null}
            {c.classTitle ? <Crumb label={c.classTitle} onPress={() => c.goToStep(3)} separator /> : null}
            {c.subjectTitle ? <Crumb label={c.subjectTitle} separator /> : null}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

function Crumb({ label, onPress, separator }: { label: string; onPress?: () => void; separator?: boolean }) {
  return (
    <View style={styles.crumb}>
      {separator ? <Text style={styles.crumbSeparator}> › </Text> : null}
      {onPress ? (
        <Pressable onPress={onPress} accessibilityRole="link">
          <Text style={styles.crumbLink}>{label}</Text>
        </Pressable>
      ) : (
        <Text style={styles.crumbLast}>{label}</Text>
      )}
    </View>
  );
}

// ---- steps ----

function StepBody({ c, openNote }: { c: StudyWizardController; openNote: (n: NoteToOpen) => void }) {
  switch (c.step) {
    case 0:
      return <SearchResults c={c} openNote={openNote} />;
    case 1:
      return <Boards c={c} />;
    case 2:
      return <Classes c={c} />;
    case 3:
      return <Subjects c={c} />;
    default:
      return <Notes c={c} openNote={openNote} />;
  }
}

function Boards({ c }: { c: StudyWizardController }) {
  return (
    <View style={styles.stack}>
      <View style={styles.welcome}>
        <Text style={styles.welcomeTitle}>Welcome to the Study Portal</Text>
        <Text style={styles.welcomeText}>{c.welcomeSubtitle}</Text>
        <Button
          mode="contained-tonal"
          icon="pin-outline"
          onPress={() => void pushRoute('OfflineVault')}
          style={styles.welcomeButton}
        >
          Offline PDFs
        </Button>
      </View>
      {c.boards.map((b, i) => {
        const key = asText(b.key);
        return (
          <Pressable key={`${key}#${i}`} style={styles.rowCard} onPress={() => c.selectBoard(b)} accessibilityRole="button">
            <Text style={styles.boardEmoji}>{boardEmoji(key)}</Text>
            <View style={styles.flex}>
              <Text style={styles.rowTitle}>{asText(b.label)}</Text>
              <Text style={styles.rowSub}>{asText(b.subtitle, 'Study Materials')}</Text>
            </View>
            <Icon name="chevron-right" size={24} color={colors.slate400} />
          </Pressable>
        );
      })}
    </View>
  );
}

function Classes({ c }: { c: StudyWizardController }) {
  if (c.classes.length === 0) return <Empty text="No classes configured for this board yet." />;
  const { primary, main } = groupClasses(c.classes);
  return (
    <View style={styles.stack}>
      {primary.length > 0 ? (
        <View style={styles.primaryCard}>
          <View style={styles.primaryHead}>
            <View style={styles.primaryBadge}>
              <Text style={styles.primaryBadgeText}>1–5</Text>
            </View>
            <View style={styles.flex}>
              <Text style={styles.rowTitle}>Primary Wing: Class 1 to 5</Text>
              <Text style={styles.rowSub}>Tap your class below to open subjects</Text>
            </View>
          </View>
          <View style={styles.chips}>
            {primary.map((cl, i) => {
              const n = asText(cl.class_number) || asText(cl.code);
              return (
                <Chip
                  key={`${n}#${i}`}
                  onPress={() => c.selectClass(cl)}
                  avatar={
                    <View style={styles.chipAvatar}>
                      <Text style={styles.chipAvatarText}>{n}</Text>
                    </View>
                  }
                  style={styles.chip}
                >
                  {`Class ${n}`}
                </Chip>
              );
            })}
          </View>
        </View>
      ) : null}
      <View style={styles.grid}>
        {main.map((cl, i) => (
          <Pressable key={i} style={styles.tile} onPress={() => c.selectClass(cl)} accessibilityRole="button">
            <View style={styles.tileBadge}>
              <Text style={styles.tileBadgeText}>{classTileNumber(cl, i)}</Text>
            </View>
            <Text style={styles.tileTitle} numberOfLines={1}>
              {(asText(cl.display_title) || asText(cl.name)).toUpperCase()}
            </Text>
            <Text style={styles.tileSub} numberOfLines={1}>{`${c.boardLabel ?? ''} Study Materials`}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function SubjectGrid({ c, subjects }: { c: StudyWizardController; subjects: JsonMap[] }) {
  return (
    <View style={styles.grid}>
      {subjects.map((s, i) => {
        const emoji = <Text style={styles.subjectEmoji}>{asText(s.emoji_icon, '📘')}</Text>;
        const iconUrl = asText(s.icon_url);
        return (
          <Pressable key={i} style={styles.tile} onPress={() => c.selectSubject(s)} accessibilityRole="button">
            {iconUrl !== '' ? <FallbackImage url={iconUrl} fallback={emoji} style={styles.subjectIcon} /> : emoji}
            <Text style={styles.tileTitle} numberOfLines={2}>
              {asText(s.name).toUpperCase()}
            </Text>
            <Text style={styles.tileSub}>{`${asText(s.pdf_count, '0')} Note(s)`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Subjects({ c }: { c: StudyWizardController }) {
  if (c.subjects.length === 0) return <Empty text="Notes coming soon" />;
  if (c.streamsApplicable && c.streams.length > 0) {
    return (
      <View style={styles.stack}>
        {c.streams.map((st, i) => (
          <View key={i} style={styles.stack}>
            <Text style={styles.streamHead}>{`${asText(st.emoji, '📚')} ${asText(st.label)}`}</Text>
            <SubjectGrid c={c} subjects={asMapList(st.subjects)} />
          </View>
        ))}
      </View>
    );
  }
  return <SubjectGrid c={c} subjects={c.subjects} />;
}

function Notes({ c, openNote }: { c: StudyWizardController; openNote: (n: NoteToOpen) => void }) {
  const chapters = c.visibleChapters;
  return (
    <View style={styles.stack}>
      {c.folders.length >= 2 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.folderChips}>
          <Chip selected={c.selectedFolder === 'all'} showSelectedCheck onPress={() => c.selectFolder('all')}>
            All Folders
          </Chip>
          {c.folders.map((f, i) => {
            const name = asText(f.name);
            return (
              <Chip
                key={`${name}#${i}`}
                selected={c.selectedFolder === name}
                showSelectedCheck
                onPress={() => c.selectFolder(name)}
              >
                {`${asText(f.icon, '📁')} ${name} (${asText(f.count, '0')})`}
              </Chip>
            );
          })}
        </ScrollView>
      ) : null}
      {chapters.length === 0 ? (
        <View style={styles.emptyBox}>
          <Icon name="folder-outline" size={40} color={colors.slate400} />
          <Text style={styles.emptyText}>No notes found in this folder</Text>
        </View>
      ) : (
        chapters.map((ch, i) => (
          <View key={i} style={styles.chapterCard}>
            <View style={styles.chapterHead}>
              <View style={styles.chapterBadge}>
                <Text style={styles.chapterBadgeText}>{`CHAPTER ${asText(ch.chapter_number)}`}</Text>
              </View>
              <Text style={styles.chapterTitle}>{asText(ch.title)}</Text>
            </View>
            {asMapList(ch.filtered_pdfs).map((n, j) => (
              <View key={j} style={styles.noteRow}>
                <Icon name="file-pdf-box" size={28} color={colors.rose} />
                <View style={styles.flex}>
                  <Text style={styles.noteTitle}>{asText(n.title)}</Text>
                  <Text style={styles.noteLine}>
                    {`${asText(n.folder_icon, '📝')} ${asText(n.folder_name, DEFAULT_FOLDER_NAME)} • ${asText(n.page_count, '0')} pages • Watermarked PDF`}
                  </Text>
                </View>
                <Button
                  compact
                  mode="contained"
                  onPress={() => openNote(c.noteFromChapter(ch, n))}
                  accessibilityLabel={`Read ${asText(n.title)}`}
                >
                  Read
                </Button>
              </View>
            ))}
          </View>
        ))
      )}
    </View>
  );
}

function SearchResults({ c, openNote }: { c: StudyWizardController; openNote: (n: NoteToOpen) => void }) {
  if (c.searchResults.length === 0) return <Empty text="No notes matched your search." />;
  return (
    <View style={styles.stack}>
      {c.searchResults.map((r, i) => (
        <Pressable
          key={i}
          style={styles.rowCard}
          onPress={() => openNote(c.noteFromSearchResult(r))}
          accessibilityRole="button"
        >
          <Text style={styles.boardEmoji}>{asText(r.emoji_icon, '📘')}</Text>
          <View style={styles.flex}>
            <Text style={styles.rowTitle}>{asText(r.title)}</Text>
            <Text style={styles.rowSub}>
              {`${asText(r.board_label)} • ${asText(r.class_display)} • ${asText(r.subject_name)} • Ch ${asText(r.chapter_number)}`}
            </Text>
          </View>
          <Icon name="chevron-right" size={22} color={colors.slate400} />
        </Pressable>
      ))}
    </View>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <View style={styles.emptyBox}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  bodyContent: { padding: 16, paddingBottom: 32 },
  stack: { gap: 12 },
  topCard: { ...cardStyle, marginHorizontal: 12, marginTop: 10, padding: 12, gap: 10 },
  pills: { flexDirection: 'row', alignItems: 'flex-start' },
  pill: { alignItems: 'center', width: 58, gap: 3 },
  pillDot: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.border,
  },
  pillDone: { backgroundColor: colors.green },
  pillCurrent: { backgroundColor: colors.indigo },
  pillNumber: { fontWeight: '800', fontSize: 13, color: colors.slate },
  pillNumberCurrent: { color: colors.white },
  pillLabel: { fontSize: 9.5, fontWeight: '700', color: colors.slate400, letterSpacing: 0.4 },
  pillLabelActive: { color: colors.ink },
  pillLine: { flex: 1, height: 2, marginTop: 13, backgroundColor: colors.border },
  pillLineDone: { backgroundColor: colors.green },
  backRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  backButton: { borderRadius: 12 },
  crumbs: { alignItems: 'center' },
  crumb: { flexDirection: 'row', alignItems: 'center' },
  crumbSeparator: { color: colors.slate400, fontSize: 13 },
  crumbLink: { color: colors.indigo, fontWeight: '700', fontSize: 13 },
  crumbLast: { color: colors.ink, fontWeight: '700', fontSize: 13 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingLeft: 12,
    borderRadius: 14,
    backgroundColor: colors.indigoPale,
    borderWidth: 1,
    borderColor: colors.indigoBorder,
  },
  bannerText: { flex: 1, color: colors.indigoDark, fontWeight: '600', fontSize: 13 },
  welcome: { borderRadius: 20, padding: 18, backgroundColor: colors.indigo, gap: 6 },
  welcomeTitle: { color: colors.white, fontSize: 19, fontWeight: '800' },
  welcomeText: { color: '#E0E7FF', fontSize: 13.5, lineHeight: 19 },
  welcomeButton: { alignSelf: 'flex-start', marginTop: 6 },
  rowCard: { ...cardStyle, flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  boardEmoji: { fontSize: 28 },
  rowTitle: { fontSize: 15.5, fontWeight: '700', color: colors.ink },
  rowSub: { fontSize: 12.5, color: colors.slate, marginTop: 2 },
  primaryCard: { ...cardStyle, padding: 14, gap: 12 },
  primaryHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  primaryBadge: { backgroundColor: colors.amber, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 6 },
  primaryBadgeText: { color: colors.white, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: colors.indigoPale },
  chipAvatar: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.indigo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipAvatarText: { color: colors.white, fontWeight: '800', fontSize: 11 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  tile: { ...cardStyle, width: '48.5%', padding: 14, gap: 6, minHeight: 112 },
  tileBadge: {
    width: 36,
    height: 36,
    borderRadius: 12,
    backgroundColor: colors.indigoPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileBadgeText: { color: colors.indigo, fontWeight: '800', fontSize: 15 },
  tileTitle: { fontSize: 13.5, fontWeight: '800', color: colors.ink },
  tileSub: { fontSize: 11.5, color: colors.slate },
  subjectEmoji: { fontSize: 28, lineHeight: 36 },
  subjectIcon: { width: 34, height: 34, borderRadius: 8 },
  streamHead: { fontSize: 15, fontWeight: '800', color: colors.ink, marginTop: 4 },
  folderChips: { gap: 8, paddingRight: 8 },
  chapterCard: { ...cardStyle, padding: 14, gap: 10 },
  chapterHead: { gap: 6 },
  chapterBadge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.indigoPale,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chapterBadgeText: { color: colors.indigo, fontWeight: '800', fontSize: 11, letterSpacing: 0.5 },
  chapterTitle: { fontSize: 16, fontWeight: '800', color: colors.ink },
  noteRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  noteTitle: { fontSize: 14, fontWeight: '700', color: colors.ink },
  noteLine: { fontSize: 11.5, color: colors.slate, marginTop: 2 },
  emptyBox: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 10 },
  emptyText: { color: colors.slate, fontSize: 14.5, textAlign: 'center' },
});
