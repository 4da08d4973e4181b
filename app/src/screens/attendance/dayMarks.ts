import type { AttendanceRecord } from '@kolvetra/contract';
import { ATTENDANCE } from '@kolvetra/contract/rules';

import { t } from '../../utils/i18n';
import type { ListRow } from '../../utils/listData';

/** Each student's mark on one day, by student id. */
export type DayMarks = ReadonlyMap<number, number>;

export interface DayCounts {
  present: number;
  absent: number;
  leave: number;
}

/** The marks a day's records hold; a record without its student names nobody. */
export function marksOf(records: readonly AttendanceRecord[]): Map<number, number> {
  const marks = new Map<number, number>();
  for (const record of records) {
    const id = record.student?.[0]?.id;
    if (id !== undefined) marks.set(id, record.status);
  }
  return marks;
}

export function countMarks(statuses: Iterable<number>): DayCounts {
  const counts = { present: 0, absent: 0, leave: 0 };
  for (const status of statuses) {
    if (status === ATTENDANCE.present) counts.present++;
    else if (status === ATTENDANCE.absent) counts.absent++;
    else if (status === ATTENDANCE.leave) counts.leave++;
  }
  return counts;
}

/** "Present", "Absent" or "Leave"; nothing for a status this client does not know. */
export function markText(status: number | undefined): string | undefined {
  if (status === ATTENDANCE.present) return t('glance.mark.present');
  if (status === ATTENDANCE.absent) return t('glance.mark.absent');
  if (status === ATTENDANCE.leave) return t('glance.mark.leave');
  return undefined;
}

/** A student's row with its mark after the admission number; unmarked rows stay as they are. */
export function markedRow(row: ListRow, marks: DayMarks | undefined): Partial<ListRow> | undefined {
  const mark = markText(typeof row.value === 'number' ? marks?.get(row.value) : undefined);
  if (mark === undefined) return undefined;
  const admission = typeof row.secondaryText === 'string' ? row.secondaryText : '';
  return { secondaryText: admission === '' ? mark : `${admission} · ${mark}`, mark };
}

/** Whole percentages of the day's marks; none while nothing is marked. */
export function percentOf(count: number, counts: DayCounts): number {
  const total = counts.present + counts.absent + counts.leave;
  return total === 0 ? 0 : Math.round((count * 100) / total);
}
