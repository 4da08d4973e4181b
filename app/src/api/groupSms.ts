import type { NamedRecord } from '@kolvetra/contract';
import { SMS_API_TYPE } from '../constants/enums';
import { TEACHERS_GROUP_SMS_KEY } from '../constants/limits';
import type { ListValue } from '../utils/listData';
import { GET, POST, type RequestBody } from './client';

/** A class, or a contact group. */
export type GroupRecord = NamedRecord;

const asList = (data: unknown): GroupRecord[] =>
  Array.isArray(data) ? (data as GroupRecord[]) : [];

/** The grades, behind a "Teachers" entry when the account has any teachers. */
export async function SchoolSMSGroupDataFetchApi(): Promise<GroupRecord[]> {
  const [grades, teachers] = await Promise.all([GET('grades'), GET('teachers')]);
  const list = asList(grades);
  return asList(teachers).length > 0
    ? [{ id: TEACHERS_GROUP_SMS_KEY, name: 'Teachers' }, ...list]
    : list;
}

export async function GeneralSMSGroupDataFetchApi(): Promise<GroupRecord[]> {
  return asList(await GET('groups'));
}

/** The server expands the ids; a School send names the academic session they are read in. */
export function SendGroupMessageApi(
  groupIds: readonly ListValue[],
  message: string,
  language: number,
  smsType: number,
  session?: number,
): Promise<unknown> {
  return POST('sms', groupSendBody(groupIds, message, language, smsType, session));
}

/** The body of a send to these groups. */
export function groupSendBody(
  groupIds: readonly ListValue[],
  message: string,
  language: number,
  smsType: number,
  session?: number,
): RequestBody {
  return {
    type: SMS_API_TYPE.groups,
    data: [...groupIds],
    message,
    language,
    sms_type: smsType,
    ...(session === undefined ? {} : { session }),
  };
}
