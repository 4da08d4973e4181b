/*
 * Turns a section's stored attendance marks for one month into a grid of students by days, then
 * renders that grid as CSV text or as a PDF. The caller gets its day list from `monthDays` and
 * hands it to `buildRegister`, which fixes the column order: `marks` in each student's row and the
 * `daily` counts are both indexed by position in `days`. Both renderers read only the finished
 * register, so their figures agree. The PDF side draws through small closures that share one
 * vertical position, `y`.
 */
import { ATTENDANCE, monthLabel, type AttendanceRegister } from '@kolvetra/contract';
import { stringify } from 'csv-stringify/sync';
import type { RegisterRows } from '../repositories/attendance-register';
import { newPdf, write } from './pdf-text';
import { spreadsheetText, UTF8_BOM } from './spreadsheet';

/** The days of a "YYYY-MM" month that lie from `first` to `last`, as "YYYY-MM-DD". */
export function monthDays(month: string, first: string, last: string): string[] {
  const [year = 0, number = 0] = month.split('-').map(Number);
  // Day 0 of the following month is the last day of this one; `number` counts from 1 while
  // `Date.UTC` counts months from 0, so "2024-02" asks for day 0 of March and gets 29.
  const length = new Date(Date.UTC(year, number, 0)).getUTCDate();
  // Zero-padded dates sort as text in calendar order, so plain string comparison applies the
  // bounds, both inclusive.
  return Array.from({ length }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`).filter(
    (day) => day >= first && day <= last,
  );
}

/** Present days of the days marked, as a percentage to one decimal. */
function percentage(present: number, marked: number): number | null {
  // Scaling by 1000 before rounding keeps one decimal: 18 of 23 gives 782.6, rounded to 783, then
  // 78.3. With nothing marked the answer is null, not a division by zero.
  return marked === 0 ? null : Math.round((present / marked) * 1000) / 10;
}

/**
 * The grid of a section's month: each student's mark on each day, their totals and percentage,
 * and each day's counts. A day nobody was marked (a holiday, a Sunday) counts for no one; a
 * student who joined during the month has no marks before, so only the days since count.
 */
export function buildRegister(
  rows: RegisterRows,
  session: { id: number; start_year: number },
  month: string,
  days: readonly string[],
): AttendanceRegister {
  const column = new Map(days.map((day, i) => [day, i]));
  // Every student starts with a separate row of zeros, 0 meaning not marked, so students without
  // any marks still appear.
  const marks = new Map<number, number[]>(rows.students.map((s) => [s.id, days.map(() => 0)]));
  const daily = days.map(() => ({ present: 0, absent: 0, leave: 0 }));
  for (const mark of rows.marks) {
    const i = column.get(mark.marking_date);
    const row = marks.get(mark.student_id);
    const counts = i === undefined ? undefined : daily[i];
    // A mark for a day outside `days` or a student not listed is dropped before it touches either
    // the grid or the day's counts, which keeps the two in step.
    if (i === undefined || row === undefined || counts === undefined) continue;
    row[i] = mark.status;
    if (mark.status === ATTENDANCE.present) counts.present += 1;
    else if (mark.status === ATTENDANCE.absent) counts.absent += 1;
    else if (mark.status === ATTENDANCE.leave) counts.leave += 1;
  }
  const students = rows.students.map((student) => {
    const row = marks.get(student.id) ?? [];
    const count = (status: number) => row.filter((m) => m === status).length;
    const present = count(ATTENDANCE.present);
    const absent = count(ATTENDANCE.absent);
    const leave = count(ATTENDANCE.leave);
    return {
      id: student.id,
      name: student.name,
      admission_number: student.admission_number,
      marks: row,
      present,
      absent,
      leave,
      percentage: percentage(present, present + absent + leave),
    };
  });
  // `school_days` counts the days on which at least one listed student was marked, whatever the
  // mark.
  return {
    section: rows.section,
    session,
    month,
    days: [...days],
    school_days: daily.filter((d) => d.present + d.absent + d.leave > 0).length,
    daily,
    students,
  };
}

/**
 * Indexed by the status number stored in the grid, so the order must follow the `ATTENDANCE`
 * values; 0, not marked, prints as blank.
 */
const MARK_LETTER = ['', 'P', 'A', 'L'];

const sessionLabel = (startYear: number) => `${String(startYear)}-${String(startYear + 1)}`;

/** The register's title: class, section, month and session. */
export function registerTitle(register: AttendanceRegister): string {
  const { section, month, session } = register;
  return `Attendance register: ${section.class_name} - ${section.name}, ${monthLabel(month)} (session ${sessionLabel(session.start_year)})`;
}

/**
 * `toFixed` keeps the decimal on whole figures, so 90 prints as "90.0"; a student with no marks
 * gets a blank.
 */
const percentText = (p: number | null) => (p === null ? '' : p.toFixed(1));

/** The register as a spreadsheet opens it: a row a student, a column a day, then the day counts. */
export function registerCsv(register: AttendanceRegister): string {
  const dayNumbers = register.days.map((d) => d.slice(8));
  const header = [
    'Name',
    'Admission number',
    ...dayNumbers,
    'Present',
    'Absent',
    'Leave',
    'Attendance %',
  ];
  const students = register.students.map((s) => [
    spreadsheetText(s.name),
    spreadsheetText(s.admission_number),
    ...s.marks.map((m) => MARK_LETTER[m] ?? ''),
    s.present,
    s.absent,
    s.leave,
    percentText(s.percentage),
  ]);
  // The empty second cell stands under the admission number, so that each count falls beneath its
  // own day.
  const totals = (['present', 'absent', 'leave'] as const).map((kind) => [
    `${kind[0]?.toUpperCase() ?? ''}${kind.slice(1)} that day`,
    '',
    ...register.daily.map((d) => d[kind]),
  ]);
  const legend = [
    [registerTitle(register)],
    ['P present, A absent, L leave. Attendance % is days present of the days marked.'],
  ];
  return UTF8_BOM + stringify([...legend, header, ...students, ...totals]);
}

/** The register on A4 landscape pages, the header repeated on each; Hindi names print. */
export async function registerPdf(register: AttendanceRegister): Promise<Buffer> {
  const title = registerTitle(register);
  const { doc, done } = await newPdf({
    size: 'A4',
    layout: 'landscape',
    margin: 28,
    info: { Title: title, Author: 'Kolvetra' },
  });
  const left = doc.page.margins.left;
  const nameWidth = 150;
  const admissionWidth = 52;
  // The `4 * 26` reserves the four total columns and must match `totalWidth`. On A4 landscape
  // about 480 points remain for the days: 31 days get roughly 15.5 each, while 29 or fewer stop at
  // the cap of 16. `Math.max` guards against an empty day list.
  const dayWidth = Math.min(
    16,
    (doc.page.width - left * 2 - nameWidth - admissionWidth - 4 * 26) /
      Math.max(1, register.days.length),
  );
  const totalWidth = 26;
  const rowHeight = 12;
  const daysLeft = left + nameWidth + admissionWidth;
  const totalsLeft = daysLeft + dayWidth * register.days.length;
  // Top of the row being drawn; `cell` and `rule` read it, while `header` and `nextRow` move it.
  let y = 0;

  const cell = (text: string, x: number, width: number, align: 'left' | 'center' = 'center') => {
    write(doc, text, x + 1, y + 2, { width: width - 2, align, lineBreak: false });
  };
  // Draws along the bottom of the current row, so it has to run before `y` advances.
  const rule = () => {
    doc
      .moveTo(left, y + rowHeight)
      .lineTo(totalsLeft + totalWidth * 4, y + rowHeight)
      .lineWidth(0.3)
      .strokeColor('#999999')
      .stroke();
  };
  // Leaves `y` at the first free row and the font at regular 7 point, which student rows rely on
  // after a page break.
  const header = () => {
    y = doc.page.margins.top;
    doc.font('Helvetica-Bold').fontSize(12).fillColor('#000000');
    write(doc, title, left, y);
    y += 18;
    doc.font('Helvetica').fontSize(7);
    doc.text(
      `P present, A absent, L leave. Attendance % is days present of the days marked. School met on ${String(register.school_days)} days this month.`,
      left,
      y,
    );
    y += 14;
    doc.font('Helvetica-Bold').fontSize(7);
    cell('Name', left, nameWidth, 'left');
    cell('Adm. no.', left + nameWidth, admissionWidth, 'left');
    register.days.forEach((day, i) => {
      cell(String(Number(day.slice(8))), daysLeft + i * dayWidth, dayWidth);
    });
    ['P', 'A', 'L', '%'].forEach((label, i) => {
      cell(label, totalsLeft + i * totalWidth, totalWidth);
    });
    rule();
    y += rowHeight;
    doc.font('Helvetica').fontSize(7);
  };
  const nextRow = () => {
    y += rowHeight;
    // Tests whether the whole next row fits above the bottom margin, not just its top edge.
    if (y + rowHeight > doc.page.height - doc.page.margins.bottom) {
      doc.addPage();
      header();
    }
  };

  header();
  for (const student of register.students) {
    // A name too long for its column is cut rather than run into the marks.
    const name = student.name.length > 34 ? `${student.name.slice(0, 33)}…` : student.name;
    cell(name, left, nameWidth, 'left');
    cell(student.admission_number.slice(0, 12), left + nameWidth, admissionWidth, 'left');
    student.marks.forEach((mark, i) => {
      cell(MARK_LETTER[mark] ?? '', daysLeft + i * dayWidth, dayWidth);
    });
    [student.present, student.absent, student.leave].forEach((n, i) => {
      cell(String(n), totalsLeft + i * totalWidth, totalWidth);
    });
    cell(percentText(student.percentage), totalsLeft + 3 * totalWidth, totalWidth);
    rule();
    nextRow();
  }
  doc.font('Helvetica-Bold');
  for (const kind of ['present', 'absent', 'leave'] as const) {
    cell(`${kind[0]?.toUpperCase() ?? ''}${kind.slice(1)} that day`, left, nameWidth, 'left');
    register.daily.forEach((d, i) => {
      // A day nobody was marked stays blank, as on paper.
      const met = d.present + d.absent + d.leave > 0;
      cell(met ? String(d[kind]) : '', daysLeft + i * dayWidth, dayWidth);
    });
    nextRow();
  }
  doc.end();
  return done;
}
