import type { NamedRecord, RouteReply, SendBody } from '@kolvetra/contract';
import { SMS_API_TYPE } from '../constants/enums';
import { TEACHERS_GROUP_SMS_KEY } from '../constants/limits';
import type { ListValue } from '../utils/listData';
import { request } from './route';
import { sendAtOf, sendCodes, templateOf } from './sms';

/** A class, or a contact group. */
export type GroupRecord = NamedRecord;

// A reply that is not a list reads as an empty one.
const asList = <T>(data: T[] | undefined): T[] => (Array.isArray(data) ? data : []);

/** The grades, behind a "Teachers" entry when the account has any teachers. */
export async function SchoolSMSGroupDataFetchApi(): Promise<RouteReply<'grades.list'>> {
  const [grades, teachers] = await Promise.all([request('grades.list'), request('teachers.list')]);
  const list = asList(grades);
  return asList(teachers).length > 0
    ? [{ id: TEACHERS_GROUP_SMS_KEY, name: 'Teachers' }, ...list]
    : list;
}

export async function GeneralSMSGroupDataFetchApi(): Promise<RouteReply<'groups.list'>> {
  return asList(await request('groups.list'));
}

/** The server expands the ids; a School send names the academic session they are read in. */
export async function SendGroupMessageApi(
  groupIds: readonly ListValue[],
  message: string,
  language: number,
  smsType: number,
  session?: number,
  templateId?: number,
  sendAt?: string,
): Promise<unknown> {
  return await request('sms.send', {
    body: {
      ...groupSendBody(groupIds, message, language, smsType, session, templateId),
      ...sendAtOf(sendAt),
    },
  });
}

/** What the same send would take (recipients, cost, balance now); nothing is charged. */
export async function QuoteGroupMessageApi(
  groupIds: readonly ListValue[],
  message: string,
  language: number,
  smsType: number,
  session?: number,
): Promise<unknown> {
  return await request('sms.quote', {
    body: groupSendBody(groupIds, message, language, smsType, session),
  });
}

/** The body of a send to these groups. */
export function groupSendBody(
  groupIds: readonly ListValue[],
  message: string,
  language: number,
  smsType: number,
  session?: number,
  templateId?: number,
): SendBody {
  return {
    type: SMS_API_TYPE.groups,
    data: [...groupIds],
    message,
    ...sendCodes(language, smsType),
    ...(session === undefined ? {} : { session }),
    ...templateOf(templateId),
  };
}
