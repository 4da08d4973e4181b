/*
 * Shows one section's attendance for a month as a grid of students against days, and exports the
 * same month as CSV or PDF. The section and session come from the store and the month from local
 * state; together with a retry counter they form a key that starts a request and marks its answer.
 * Only an answer whose key matches the current one is drawn, so changing the month or retrying
 * falls back to the loading screen without any reset. The link at the end opens the screen without
 * params, so a section must already be selected in the store.
 */
import type { AttendanceRegister as Register } from '@kolvetra/contract';
import { monthLabel, shiftMonth } from '@kolvetra/contract/rules';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { AttendanceRegisterApi, ExportAttendanceRegisterApi } from '../../api/attendanceRegister';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ErrorScreen } from '../../components/ErrorScreen';
import { LinkButton } from '../../components/LinkButton';
import { LinearGradientView } from '../../components/LinearGradientView';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NoDataScreen } from '../../components/NoDataScreen';
import {
  BLACK,
  BORDER_GREY,
  BOX_BUTTON_STYLE,
  DANGER_RED,
  DARK_GREY,
  PELLET_BUTTON_STYLE,
  SUCCESS_GREEN,
  WARNING_YELLOW,
  WHITE,
} from '../../constants/styles';
import { sameSessionCheck } from '../../store/actions/storedSession';
import type { AttendanceParamList } from '../../navigation/types';
import { useAppSelector } from '../../store/hooks';
import { getIndiaDDMMMYYYY, getYYYYMMDD } from '../../utils/dates';
import { sessionInUse } from '../../utils/sessions';
import { t } from '../../utils/i18n';
import { formatIndianNumber } from '@kolvetra/contract/rules';

/** India's month today, "YYYY-MM": the school's calendar, whatever the phone's zone. */
export const indiaMonth = (): string => getYYYYMMDD(getIndiaDDMMMYYYY()).slice(0, 7);

/**
 * Indexed by the mark's number: 0 is blank, 1 present, 2 absent, 3 leave. The order is the
 * meaning, so entries must not be moved. A number outside the list is drawn as a blank cell.
 */
const MARK = [
  { letter: '', color: BLACK },
  { letter: 'P', color: SUCCESS_GREEN },
  { letter: 'A', color: DANGER_RED },
  { letter: 'L', color: WARNING_YELLOW },
];

/**
 * Null gives a dash, which keeps "no percentage" apart from a real 0.0%. Otherwise one decimal is
 * kept: 90 becomes "90.0%".
 */
const percentText = (p: number | null): string => (p === null ? '–' : `${p.toFixed(1)}%`);

/**
 * Draws two blocks side by side: fixed names, and days that scroll. Nothing links their rows but
 * position, so both must list the header, the students and the three daily rows in the same order
 * and at the same height. Names are cut to one line for that reason. Marks and daily counts match
 * days by index, and a heading such as "2026-04-05" is sliced to "05" and shown as 5. A day
 * without marks leaves its daily cells blank instead of showing zeros.
 */
function Grid({ register }: { register: Register }) {
  const { days, students, daily } = register;
  // `as const` keeps the second items as literal keys, so that d[kind] below type-checks as a
  // count.
  const dayRows = [
    [t('attendance.present'), 'present'],
    [t('attendance.absent'), 'absent'],
    [t('attendance.leave'), 'leave'],
  ] as const;
  return (
    <View style={styles.grid}>
      {/* Names stay in view while the days scroll. */}
      <View>
        <Text style={[styles.cell, styles.name, styles.head]}>{t('register.name')}</Text>
        {students.map((s) => (
          <Text
            key={s.id}
            testID={`register-name-${String(s.id)}`}
            numberOfLines={1}
            style={[styles.cell, styles.name]}
          >
            {s.name}
          </Text>
        ))}
        {dayRows.map(([label]) => (
          <Text key={label} style={[styles.cell, styles.name, styles.head]}>
            {label}
          </Text>
        ))}
      </View>
      {/* Focusable, so the days past the screen's edge can be scrolled to with the keys. */}
      <ScrollView horizontal focusable testID="register-days">
        <View>
          <View style={styles.row}>
            {days.map((day) => (
              <Text key={day} style={[styles.cell, styles.day, styles.head]}>
                {String(Number(day.slice(8)))}
              </Text>
            ))}
            <Text style={[styles.cell, styles.total, styles.head]}>P</Text>
            <Text style={[styles.cell, styles.total, styles.head]}>A</Text>
            <Text style={[styles.cell, styles.total, styles.head]}>L</Text>
            <Text style={[styles.cell, styles.percent, styles.head]}>%</Text>
          </View>
          {students.map((s) => (
            <View key={s.id} testID={`register-row-${String(s.id)}`} style={styles.row}>
              {s.marks.map((m, i) => (
                <Text
                  key={days[i] ?? i}
                  style={[styles.cell, styles.day, { color: MARK[m]?.color ?? BLACK }]}
                >
                  {MARK[m]?.letter ?? ''}
                </Text>
              ))}
              <Text style={[styles.cell, styles.total]}>{String(s.present)}</Text>
              <Text style={[styles.cell, styles.total]}>{String(s.absent)}</Text>
              <Text style={[styles.cell, styles.total]}>{String(s.leave)}</Text>
              <Text
                testID={`register-percent-${String(s.id)}`}
                style={[styles.cell, styles.percent]}
              >
                {percentText(s.percentage)}
              </Text>
            </View>
          ))}
          {dayRows.map(([label, kind]) => (
            <View key={label} testID={`register-daily-${kind}`} style={styles.row}>
              {daily.map((d, i) => (
                <Text key={days[i] ?? i} style={[styles.cell, styles.day, styles.head]}>
                  {d.present + d.absent + d.leave > 0 ? String(d[kind]) : ''}
                </Text>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/** A section's month, as a school keeps it on paper, with its files for a spreadsheet or print. */
export function AttendanceRegister() {
  const section = useAppSelector((state) => state.schoolAttendance.selectedSection?.value);
  const session = useAppSelector((state) => sessionInUse(state.user));
  // Worked out on each render, while the state below keeps the month it started with. If India's
  // month turns while the screen is open, the next render lets the user move on to it.
  const thisMonth = indiaMonth();
  const [month, setMonth] = useState(thisMonth);
  // Each ask has its key; what shows is the answer to the newest, so a late one never does.
  const [attempt, setAttempt] = useState(0);
  // For example "10/7/2026-04/0". A retry changes just the last part, to "10/7/2026-04/1", which
  // is enough to make the same month a new request.
  const key = `${String(section)}/${String(session)}/${month}/${String(attempt)}`;
  const [answer, setAnswer] = useState<{ key: string; register?: Register; failed?: true }>();
  // Kept apart from the answer, so a failed export leaves the register on screen.
  const [exportError, setExportError] = useState<string | undefined>();
  const [exporting, setExporting] = useState(false);

  // Runs again whenever the key changes. The cleanup clears `live` for the request before it, so
  // neither its late answer nor its late failure is stored.
  useEffect(() => {
    if (section === undefined || session === undefined) return;
    let live = true;
    // Taken before the request and asked again when the register arrives, so that one fetched
    // under an earlier session is not stored.
    const sameSession = sameSessionCheck();
    AttendanceRegisterApi(section, session, month).then(
      (register) => {
        if (live && sameSession()) setAnswer({ key, register });
      },
      () => {
        if (live) setAnswer({ key, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [section, session, month, key]);

  // Compared during render, so the old month's register disappears in the same render that changes
  // the key, before the effect has even run.
  const shown = answer?.key === key ? answer : undefined;
  const register = shown?.register;

  // Exports the month on screen. `exporting` disables both buttons until the call settles, and the
  // finally block frees them after a failure too. An earlier error is cleared first, so a message
  // shown belongs to the latest try.
  const download = async (kind: 'csv' | 'pdf') => {
    if (section === undefined || session === undefined) return;
    setExporting(true);
    setExportError(undefined);
    try {
      await ExportAttendanceRegisterApi(section, session, month, kind);
    } catch {
      setExportError(t('register.exportFailed'));
    } finally {
      setExporting(false);
    }
  };

  // The order matters: no answer yet, then a failed one, then the register. An answer holds either
  // `failed` or `register`, so the undefined check after the failure is there to narrow the type.
  const body = () => {
    if (shown === undefined) return <LoadingScreen />;
    if (shown.failed === true) {
      return (
        <ErrorScreen
          onReload={() => {
            // Raising the counter changes the key, which shows the loading screen and makes the
            // effect ask again.
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    if (register === undefined) return null;
    if (register.students.length === 0) return <NoDataScreen message={t('register.noStudents')} />;
    return (
      <ScrollView>
        <Card>
          <Text testID="register-school-days" style={styles.note}>
            {register.school_days === 1
              ? t('register.schoolDay')
              : t('register.schoolDays', { count: formatIndianNumber(register.school_days) })}
          </Text>
          <Grid register={register} />
        </Card>
      </ScrollView>
    );
  };

  // The month and export buttons sit outside body(), so the user can change month while one is
  // loading or has failed.
  return (
    <LinearGradientView testID="attendance-register">
      <Card style={styles.top}>
        <View style={styles.monthRow}>
          <Button
            testID="register-previous-month"
            label={t('register.previous')}
            style={PELLET_BUTTON_STYLE}
            onPress={() => {
              // Works from the latest state, so two quick presses go back two months.
              setMonth((m) => shiftMonth(m, -1));
            }}
          />
          <Text testID="register-month" style={styles.month}>
            {monthLabel(month)}
          </Text>
          <Button
            testID="register-next-month"
            label={t('register.next')}
            style={PELLET_BUTTON_STYLE}
            disabled={month >= thisMonth}
            onPress={() => {
              // Not reachable past the current month, as the button is disabled there. Comparing
              // the strings is enough because "YYYY-MM" sorts by date: "2026-09" is below
              // "2026-10".
              setMonth((m) => shiftMonth(m, 1));
            }}
          />
        </View>
        <View style={styles.monthRow}>
          <Button
            testID="register-export-csv"
            label={t('register.csv')}
            style={PELLET_BUTTON_STYLE}
            disabled={exporting || register === undefined}
            onPress={() => void download('csv')}
          />
          <Button
            testID="register-export-pdf"
            label={t('register.pdf')}
            style={PELLET_BUTTON_STYLE}
            disabled={exporting || register === undefined}
            onPress={() => void download('pdf')}
          />
        </View>
        {exportError !== undefined ? (
          <Text testID="register-export-error" style={styles.error}>
            {exportError}
          </Text>
        ) : null}
      </Card>
      <View style={styles.body}>{body()}</View>
    </LinearGradientView>
  );
}

/** Opens the section's monthly register from the day's report. */
export function MonthlyRegisterLink() {
  const navigation = useNavigation<NavigationProp<AttendanceParamList>>();
  return (
    <LinkButton
      testID="open-attendance-register"
      label={t('register.link')}
      style={[BOX_BUTTON_STYLE, styles.link]}
      onPress={() => {
        navigation.navigate('AttendanceRegister');
      }}
    />
  );
}

/**
 * Used for both height and lineHeight of a cell; this centres the text and keeps the names level
 * with their marks.
 */
const ROW_HEIGHT = 26;

/**
 * Fixed widths line the header up with the rows below it. A 31-day month needs 31 × 24 + 3 × 28 +
 * 52 = 880, which is why the days scroll sideways.
 */
const styles = StyleSheet.create({
  top: { padding: 10 },
  link: { alignSelf: 'center', marginTop: 10 },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 4,
  },
  month: { flex: 1, color: BLACK, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  body: { flex: 1 },
  note: { color: BLACK, padding: 10 },
  error: { color: DANGER_RED, textAlign: 'center', marginTop: 6 },
  grid: { flexDirection: 'row', paddingHorizontal: 6, paddingBottom: 10 },
  row: { flexDirection: 'row' },
  cell: {
    height: ROW_HEIGHT,
    lineHeight: ROW_HEIGHT,
    color: BLACK,
    textAlign: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_GREY,
    backgroundColor: WHITE,
  },
  head: { fontWeight: 'bold', color: DARK_GREY },
  name: { width: 130, textAlign: 'left', paddingRight: 6 },
  day: { width: 24 },
  total: { width: 28 },
  percent: { width: 52 },
});
