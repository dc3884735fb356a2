/*
 * Lets a guest type an id and see that student's results. The screen itself holds just the typed
 * text; the request and its outcome (loading, field error, general error, student and results)
 * live in a ResultsLookup, which the screen reads while it draws. Typing reports an edit to that
 * object, and the check button or the keyboard's search key starts a lookup with the current text.
 * studentBanner and resultLine then turn the raw answer into the lines shown.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { useT } from '../../core/i18n/i18n';
import { useServices } from '../../core/ui/ServicesContext';
import { colors } from '../../core/ui/theme';
import { Card } from './publicUi';
import { useController } from '../../core/ui/useController';
import { useShellEndSpace } from '../../core/ui/shellSpace';
import { resultLine, ResultsLookup, studentBanner } from './ResultsLookup';

/** The guest's results lookup by login id or roll number. */
export function PublicResultsTab() {
  const t = useT();
  const { api } = useServices();
  // Passed as a factory, so the hook decides when a ResultsLookup is built. An object made
  // directly in the render would start empty each time and lose the answer. The screen keeps no
  // copy of the lookup's fields, so it depends on the hook to draw again when they change.
  const lookup = useController(() => new ResultsLookup(api));
  // The text exactly as typed. It goes to the lookup without trimming or a check for emptiness
  // here, so any such rule belongs in ResultsLookup, whose fieldError has a place under the input.
  const [loginId, setLoginId] = useState('');
  const student = lookup.student;
  // Null as long as there is no student, and that hides the whole lower part. The card for an
  // empty result list sits inside that part, so it means "this student has no results" and does
  // not appear before a search.
  const banner = student ? studentBanner(student) : null;
  // Uses 14 rather than the 16 of the other guest tabs because styles.content has a padding of 14
  // here.
  const endSpace = useShellEndSpace(14);

  // The two kinds of error have separate places: fieldError colours the input and stands below it,
  // while error gets its own box with the alert role, so screen readers can announce it. While
  // loading, the button is disabled and shows a spinner in place of its label; the label is passed
  // separately for accessibility, so the button keeps its name even then. The error box and the
  // banner have independent conditions, so it is the lookup's state that decides whether both can
  // be seen.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: endSpace }]}
      keyboardShouldPersistTaps="handled"
      testID="public-results"
    >
      <Card>
        <Text style={styles.title} role="heading">
          {t('guest.results.title')}
        </Text>
        <Text style={styles.hint}>{t('guest.results.hint')}</Text>
        <View style={styles.searchRow}>
          <TextInput
            mode="outlined"
            dense
            style={styles.input}
            outlineStyle={styles.outline}
            outlineColor={colors.fieldBorder}
            activeOutlineColor={colors.indigo}
            placeholder={t('guest.results.placeholder')}
            accessibilityLabel={t('guest.results.placeholder')}
            value={loginId}
            onChangeText={(text) => {
              setLoginId(text);
              // Tells the lookup that the text has changed, but not what it is now; the lookup
              // sees the new text when a search is started. Being called for every change, it
              // should stay cheap.
              lookup.edited();
            }}
            error={lookup.fieldError !== null}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            onSubmitEditing={() => void lookup.lookup(loginId)}
          />
          <Pressable
            role="button"
            accessibilityLabel={t('guest.results.check')}
            accessibilityState={{ disabled: lookup.loading }}
            disabled={lookup.loading}
            onPress={() => void lookup.lookup(loginId)}
            style={({ pressed }) => [styles.check, lookup.loading && styles.checkBusy, pressed && styles.pressed]}
          >
            {lookup.loading ? (
              <ActivityIndicator size={16} color={colors.white} testID="lookup-progress" />
            ) : (
              <Text style={styles.checkLabel}>{t('guest.results.check')}</Text>
            )}
          </Pressable>
        </View>
        {lookup.fieldError !== null ? (
          <HelperText type="error" visible padding="none">
            {lookup.fieldError}
          </HelperText>
        ) : null}
      </Card>

      {lookup.error !== null ? (
        <View style={styles.error} role="alert">
          <Text style={styles.errorText}>{lookup.error}</Text>
        </View>
      ) : null}

      {banner !== null ? (
        <>
          <LinearGradient colors={[colors.indigo, colors.indigoDark]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
            <Text style={styles.bannerId}>{banner.idLine}</Text>
            <Text style={styles.bannerName}>{banner.name}</Text>
            <Text style={styles.bannerClass}>{banner.classLine}</Text>
          </LinearGradient>
          {lookup.results.length === 0 ? (
            <Card>
              <Text style={styles.empty}>{t('guest.results.empty')}</Text>
            </Card>
          ) : (
            lookup.results.map((r, i) => {
              // Formatted once for each row and then read four times below, which keeps the rules
              // for headings and marks out of the layout.
              const line = resultLine(r);
              return (
                <Card key={i} style={styles.result}>
                  <View style={styles.resultLeft}>
                    <Text style={styles.resultHeading}>{line.heading}</Text>
                    <Text style={styles.resultTitle}>{line.title}</Text>
                  </View>
                  <View style={styles.resultRight}>
                    <Text style={styles.marks}>{line.marks}</Text>
                    <Text style={styles.score}>{line.score}</Text>
                  </View>
                </Card>
              );
            })
          )}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The minimum width of 88 keeps the check button steady while it loads: the spinner needs 16 plus
 * 2 × 18 of padding, 52 in all, so without it a short label would give way to a much narrower
 * button and the input would jump. In the button's style list pressed comes after checkBusy, so
 * its opacity wins if both apply.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 14, gap: 12 },
  title: { fontSize: 17, fontWeight: '800', color: colors.ink },
  hint: { fontSize: 13, color: colors.slate, marginTop: 4, lineHeight: 18 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  input: { flex: 1, backgroundColor: colors.white },
  outline: { borderRadius: 14 },
  check: {
    minHeight: 44,
    minWidth: 88,
    borderRadius: 14,
    paddingHorizontal: 18,
    backgroundColor: colors.indigo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBusy: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  checkLabel: { color: colors.white, fontWeight: '700', fontSize: 14.5 },
  error: {
    backgroundColor: colors.errorBg,
    borderColor: colors.errorBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  errorText: { color: colors.errorText, fontSize: 14, fontWeight: '600' },
  banner: { borderRadius: 20, padding: 18 },
  bannerId: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 12.5, fontWeight: '600' },
  bannerName: { color: colors.white, fontSize: 22, fontWeight: '800', marginTop: 6 },
  bannerClass: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 13.5, marginTop: 4 },
  empty: { fontSize: 14, color: colors.slate600 },
  result: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  resultLeft: { flex: 1 },
  resultHeading: { fontSize: 12, color: colors.indigo, fontWeight: '600' },
  resultTitle: { fontSize: 14.5, fontWeight: '700', color: colors.ink, marginTop: 3 },
  resultRight: { alignItems: 'flex-end' },
  marks: { fontSize: 15, fontWeight: '800', color: colors.ink },
  score: { fontSize: 12.5, color: colors.green, fontWeight: '700', marginTop: 3 },
});
