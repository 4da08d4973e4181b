import type { AttendanceRegister } from '@kolvetra/contract';
import type { ListValue } from '../utils/listData';
import { downloadFile } from './client';
import { path } from './path';
import { asId, request } from './route';

/** A section's monthly register: each student's mark on each day, their totals, the day counts. */
export async function AttendanceRegisterApi(
  sectionId: ListValue,
  sessionId: ListValue,
  month: string,
): Promise<AttendanceRegister> {
  const register = await request('attendance.register', {
    query: { section_id: asId(sectionId), session_id: asId(sessionId), month },
  });
  if (register === undefined) throw new Error('The register could not be read');
  return register;
}

/** The same register as a file for a spreadsheet (csv) or for printing (pdf). */
export function ExportAttendanceRegisterApi(
  sectionId: ListValue,
  sessionId: ListValue,
  month: string,
  kind: 'csv' | 'pdf',
): Promise<void> {
  const section = asId(sectionId);
  return downloadFile(
    path`attendances/register.${kind}?section_id=${section}&session_id=${asId(sessionId)}&month=${month}`,
    `attendance-${String(section)}-${month}.${kind}`,
    kind === 'csv' ? 'text/csv' : 'application/pdf',
  );
}
