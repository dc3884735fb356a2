/*
 * Draws one AttendanceController as a screen: each render reads the month, its record, the load
 * state and the selected day from the controller, and each tap or pull calls back into it. The
 * components therefore keep no attendance data of their own; the only local state is the width
 * DayGrid measures. The record is handed down beside the controller, so AttendanceTab reads both
 * in the same render and the marks belong to the month whose days are laid out. Days are matched
 * throughout by their "YYYY-MM-DD" text: the record's map, the grid cells, the selection and today
 * must all keep that form.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { IconButton } from 'react-native-paper';
import { weekdayName } from '../../../core/i18n/dates';
import { useT } from '../../../core/i18n/i18n';
import { Icon } from '../../../core/ui/Icon';
import { LoadView } from '../../../core/ui/LoadView';
import { useServices } from '../../../core/ui/ServicesContext';
import { cardStyle, colors } from '../../../core/ui/theme';
import { useController } from '../../../core/ui/useController';
import { useShellEndSpace } from '../../../core/ui/shellSpace';
import type { AttendanceDay, AttendanceMonth } from '../studentEndpoints';
import { AttendanceController } from './AttendanceController';
import type { AttendanceMonths } from './AttendanceMonths';
import { WEEKDAY_ORDER, calendarCells, monthTitle } from './attendanceCalendar';

/**
 * The fills serve both the day cells and the legend's dots, so changing one here keeps the grid
 * and its key in step.
 */
const PRESENT = '#10B981';
const ABSENT = '#EF4444';
/**
 * Stands for every day without a fill from cellColor, which includes late days that do have a
 * record.
 */
const NO_RECORD = '#F8FAFC';
/**
 * Used both as the `gap` of the rows and in DayGrid's width sum; the two must agree, or seven
 * cells no longer fit a row. The 6 in `CELL_GAP * 6` there counts the gaps between seven columns
 * and is not this value.
 */
const CELL_GAP = 6;

/**
 * The student's attendance, one month at a time: totals, the calendar, a tapped day's classes.
 * A month that could not be loaded shows its dated copy, or the reason with "Try Again"; the
 * arrows stay, so another month (perhaps kept from before) can be shown meanwhile. `months` are
 * the shell's, shared with the Home tab's chart (which also asks this tab to show a month).
 */
export function AttendanceTab({ months }: { months?: AttendanceMonths } = {}) {
  const { api, platform, appState } = useServices();
  // When `months` is given, the controller loads through it and leaves its disposal to the shell;
  // the api, preferences and user id then go unused. Without it, the controller makes its own
  // months from them and disposes of those itself.
  const c = useController(() => new AttendanceController({ api, preferences: platform.preferences, userId: appState.userId, months }));
  // Takes the place of the bottom padding only: it comes after `styles.content` in the style
  // array, whose 14 still holds for the other sides.
  const endSpace = useShellEndSpace(14);
  const t = useT();

  // Covers the whole tab, arrows included, until one load has ended, even in failure. The flag is
  // never reset, so later loads keep the header in place and leave progress and errors to the
  // LoadView.
  if (!c.firstLoadDone) {
    return (
      <View style={styles.center} testID="attendance-loading">
        <ActivityIndicator size="large" color={colors.indigo} accessibilityLabel={t('student.loading')} />
      </View>
    );
  }
  // Null while the month has neither an answer nor a cached copy. The getter also makes the
  // month's load and listens to it if that was not done yet.
  const record = c.record;
  // Pulling and retrying pass no month, so they ask again for the month last chosen. If none was
  // chosen, the clock decides: a tab opened on 31 March and pulled on 1 April loads April.
  // `refreshing` stays false because the LoadView is given the load's state.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: endSpace }]}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void c.loadAttendance()} colors={[colors.indigo]} />}
      testID="attendance-tab"
    >
      <View style={[cardStyle, styles.monthHeader]}>
        <IconButton icon="chevron-left" accessibilityLabel={t('student.attendance.previousMonth')} onPress={() => void c.changeMonth(-1)} />
        <View style={styles.monthTitleBox}>
          <Text style={styles.monthTitle} role="heading">
            {monthTitle(c.yearMonth)}
          </Text>
          <Text style={styles.hint}>{t('student.attendance.hint')}</Text>
        </View>
        <IconButton
          icon="chevron-right"
          accessibilityLabel={t('student.attendance.nextMonth')}
          disabled={!c.hasNextMonth}
          onPress={() => void c.changeMonth(1)}
        />
      </View>

      <LoadView state={c.loadState} onRetry={() => void c.loadAttendance()} testID="attendance-month" style={styles.month}>
        {record ? <MonthBody c={c} record={record} /> : null}
      </LoadView>
    </ScrollView>
  );
}

function MonthBody({ c, record }: { c: AttendanceController; record: AttendanceMonth }) {
  const t = useT();
  // Three cases: nothing tapped (no details card), a tapped day without an entry (a card with a
  // null record), and a tapped day with one. Only the date is kept in the controller, so after a
  // refresh of the same month the open card shows the day from the new record.
  const selected = c.selectedDay === null ? null : { date: c.selectedDay, record: record.days.get(c.selectedDay) ?? null };
  return (
    <View style={styles.monthBody}>
      <View style={styles.summaryRow}>
        <SummaryBox value={record.presentDays} label={t('student.attendance.presentDays')} color={colors.green} />
        <SummaryBox value={record.absentDays} label={t('student.attendance.absentDays')} color={colors.rose} />
        <SummaryBox value={`${record.percentage}%`} label={t('student.attendance.monthly')} color={colors.indigo} />
      </View>

      <View style={[cardStyle, styles.calendar]}>
        <DayGrid c={c} record={record} />
        <View style={styles.legend}>
          <LegendDot color={PRESENT} label={t('student.attendance.present')} />
          <LegendDot color={ABSENT} label={t('student.attendance.absent')} />
          <LegendDot color={NO_RECORD} label={t('student.attendance.noRecord')} border />
          <LegendDot color={NO_RECORD} label={t('student.attendance.today')} today />
        </View>
      </View>

      {selected ? <DayDetails date={selected.date} record={selected.record} /> : null}
    </View>
  );
}

/**
 * Shows `value` as it comes; the caller adds the percent sign.
 */
function SummaryBox({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <View style={[cardStyle, styles.summaryBox]}>
      <Text style={[styles.summaryValue, { color }]}>{value}</Text>
      <Text style={styles.summaryLabel}>{label}</Text>
    </View>
  );
}

/** A weekday heading, centred over its column of the day grid. */
function CalWeekday({ label, highlighted, width }: { label: string; highlighted: boolean; width: number }) {
  // The inline width comes last and so overrides the 32 of `styles.weekday`, keeping the heading
  // as wide as the cells below it.
  return <Text style={[styles.weekday, { width, color: highlighted ? colors.rose : colors.slate }]}>{label}</Text>;
}

/**
 * `border` outlines the pale no-record dot, and `today` draws a ring in the same orange as
 * `cellToday`, so the sample matches the cell.
 */
function LegendDot({ color, label, border = false, today = false }: { color: string; label: string; border?: boolean; today?: boolean }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendDot, { backgroundColor: color }, border && styles.legendDotBorder, today && styles.legendDotToday]} />
      <Text style={styles.legendLabel}>{label}</Text>
    </View>
  );
}

/** Present and absent days are coloured ("Present" and "P" as well); late and unmarked days are not. */
function cellColor(record: AttendanceDay | undefined): string | null {
  // Decides on `mark` alone, not on the status text. A null result does more than choose the pale
  // background: DayGrid then also leaves out the shadow and the white, bold number.
  if (record?.mark === 'present') return PRESENT;
  if (record?.mark === 'absent') return ABSENT;
  return null;
}

/**
 * The weekday headings, a divider and the day cells. Cells are whole pixels wide, so seven of
 * them and their gaps may fall a few pixels short of the card: headings and cells share one
 * column width and are centred together.
 */
function DayGrid({ c, record: month }: { c: AttendanceController; record: AttendanceMonth }) {
  const t = useT();
  // Zero until the first layout; that render shows the headings at 32 wide and no cells, and the
  // measured width then brings the grid.
  const [width, setWidth] = useState(0);
  const today = c.today;
  // Rounded down, since cells even slightly too wide would push the seventh onto the next row. A
  // width of 335 gives (335 - 36) / 7 = 42.7, so 42; the columns then take 7 * 42 + 36 = 330 and 5
  // are left over. A width too small for cells gives zero or less, which the checks on `size > 0`
  // catch.
  const size = width > 0 ? Math.floor((width - CELL_GAP * 6) / 7) : 0;
  // This exact width is what makes the wrapping grid break after seven cells.
  const columns = size > 0 ? { width: size * 7 + CELL_GAP * 6 } : null;
  // Measures the outer View, not the rows sized from the result, so setting their width does not
  // feed back into the measurement.
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View onLayout={onLayout}>
      <View style={[styles.weekdays, columns]}>
        {WEEKDAY_ORDER.map((day) => (
          <CalWeekday key={day} label={weekdayName(day)} highlighted={day === 0} width={size > 0 ? size : 32} />
        ))}
      </View>
      <View style={styles.divider} />
      <View style={[styles.grid, columns]} testID="attendance-grid">
        {size > 0
          ? calendarCells(c.yearMonth).map((cell, i) => {
              // Blank cells keep full size to push the 1st under its weekday: 1 March 2025 is a
              // Saturday, so five blanks come first and it lands in the sixth column. They have no
              // date, hence the key by index.
              if (cell === null) return <View key={`lead-${i}`} style={{ width: size, height: size }} />;
              const record = month.days.get(cell.date);
              const fill = cellColor(record);
              const isSelected = cell.date === c.selectedDay;
              const isToday = cell.date === today;
              // Days without a record can be tapped too; the details then say there is none. The
              // label reads "5, Present" for a marked day, uses a fallback text for an empty
              // status, and is the number alone without a record. Shadow properties serve iOS,
              // `elevation` Android.
              return (
                <Pressable
                  key={cell.date}
                  testID={`day-${cell.date}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${cell.day}${isToday ? t('student.attendance.todaySuffix') : ''}${record ? `, ${record.status || t('student.attendance.noStatus')}` : ''}`}
                  accessibilityState={{ selected: isSelected }}
                  onPress={() => c.selectDay(cell.date)}
                  style={[
                    styles.cell,
                    { width: size, height: size, backgroundColor: fill ?? NO_RECORD },
                    fill
                      ? { shadowColor: fill, shadowOpacity: 0.3, shadowRadius: 6, shadowOffset: { width: 0, height: 2 }, elevation: 2 }
                      : null,
                    isToday ? styles.cellToday : null,
                    isSelected ? styles.cellSelected : null,
                  ]}
                >
                  <Text
                    style={[styles.cellText, fill ? styles.cellTextMarked : null, isSelected || isToday ? styles.cellTextSelected : null]}
                  >
                    {cell.day}
                  </Text>
                </Pressable>
              );
            })
          : null}
      </View>
    </View>
  );
}

/**
 * A null record and a record without sessions give different texts: no entry for that day, or an
 * entry that lists no classes.
 */
function DayDetails({ date, record }: { date: string; record: AttendanceDay | null }) {
  const t = useT();
  // Picks only the chip's colours: green for present, rose for any other mark. The chip's words
  // are the record's own status in capitals.
  const present = record?.mark === 'present';
  return (
    <View style={[cardStyle, styles.details]} testID="attendance-day-details">
      <View style={styles.detailsHeader}>
        <Text style={styles.detailsDate}>{date}</Text>
        {record ? (
          <View style={[styles.chip, { backgroundColor: present ? '#ECFDF5' : '#FFF1F2' }]}>
            <Text style={[styles.chipText, { color: present ? '#047857' : '#E11D48' }]}>{record.status.toUpperCase()}</Text>
          </View>
        ) : null}
      </View>
      {record && record.sessions.length > 0 ? (
        record.sessions.map((s, i) => (
          <View key={i} style={styles.session}>
            <Icon name="google-classroom" size={20} color={colors.indigo} />
            <Text style={styles.sessionText}>{`${s.subjectName} • ${s.teacherName}`}</Text>
            {s.sessionTime !== '' ? <Text style={styles.sessionTime}>{s.sessionTime}</Text> : null}
          </View>
        ))
      ) : (
        <Text style={styles.noSessions}>{record ? t('student.attendance.noSessions') : t('student.attendance.noDayRecord')}</Text>
      )}
    </View>
  );
}

/**
 * Where a style is combined with `cardStyle` it comes second, so its own radius or padding wins.
 * React Native counts borders inside a cell's width, so the thicker rings for today and the
 * selection do not shift the grid.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 14, gap: 12 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  month: { minHeight: 240 },
  monthBody: { gap: 12 },
  monthHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  monthTitleBox: { flex: 1, alignItems: 'center' },
  monthTitle: { fontSize: 17, fontWeight: '800', color: colors.ink },
  hint: { fontSize: 11.5, color: colors.slate, marginTop: 2, textAlign: 'center' },
  summaryRow: { flexDirection: 'row', gap: 10 },
  summaryBox: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 16 },
  summaryValue: { fontSize: 20, fontWeight: '900' },
  summaryLabel: { fontSize: 11.5, color: colors.slate600, marginTop: 2, fontWeight: '600', textAlign: 'center' },
  calendar: { padding: 12 },
  weekdays: { flexDirection: 'row', gap: CELL_GAP, alignSelf: 'center' },
  weekday: { width: 32, textAlign: 'center', fontSize: 12, fontWeight: '800' },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: CELL_GAP, alignSelf: 'center' },
  cell: { borderRadius: 12, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  cellSelected: { borderColor: colors.indigo, borderWidth: 2.5 },
  // Today: a ring of its own colour, under the selection's when both.
  cellToday: { borderColor: colors.orange, borderWidth: 2.5 },
  cellText: { fontSize: 13, color: colors.slate, fontWeight: '400' },
  cellTextMarked: { color: colors.white, fontWeight: '800' },
  cellTextSelected: { fontWeight: '800' },
  // Wraps where the labels are longer than a row (Hindi, large text).
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 16, rowGap: 6, marginTop: 14 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 12, height: 12, borderRadius: 6 },
  legendDotBorder: { borderWidth: 1, borderColor: '#CBD5E1' },
  legendDotToday: { borderWidth: 2, borderColor: colors.orange },
  legendLabel: { fontSize: 12, color: colors.slate600 },
  details: { padding: 14, gap: 10 },
  detailsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  detailsDate: { fontSize: 15, fontWeight: '800', color: colors.ink },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, minWidth: 24, minHeight: 20 },
  chipText: { fontSize: 11, fontWeight: '800' },
  session: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sessionText: { flex: 1, fontSize: 13.5, color: colors.ink, fontWeight: '600' },
  sessionTime: { fontSize: 12, color: colors.slate },
  noSessions: { fontSize: 13, color: colors.slate },
});
