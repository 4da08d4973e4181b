import type { NamedRecord, RouteReply, SendBody } from '@kolvetra/contract';
import { SMS_API_TYPE } from '../constants/enums';
import { TEACHERS_GROUP_SMS_KEY } from '../constants/limits';
import type { ListValue } from '../utils/listData';
import { request } from './route';
import {
  QuoteSendApi,
  sendAtOf,
  sendCodes,
  SendSMSApi,
  templateOf,
  type MessageParts,
  type QuoteReply,
  type SendReply,
} from './sms';
import { t } from '../utils/i18n';

/** A class, or a contact group. */
export type GroupRecord = NamedRecord;

// A reply that is not a list reads as an empty one.
const asList = <T>(data: T[] | undefined): T[] => (Array.isArray(data) ? data : []);

/** The grades, behind a "Teachers" entry when the account has any teachers. */
export async function SchoolSMSGroupDataFetchApi(): Promise<RouteReply<'grades.list'>> {
  const [grades, teachers] = await Promise.all([request('grades.list'), request('teachers.list')]);
  const list = asList(grades);
  return asList(teachers).length > 0
    ? [{ id: TEACHERS_GROUP_SMS_KEY, name: t('lists.teachers') }, ...list]
    : list;
}

export async function GeneralSMSGroupDataFetchApi(): Promise<RouteReply<'groups.list'>> {
  return asList(await request('groups.list'));
}

/** A send to groups: the server expands the ids; a School send names its academic session. */
export interface GroupSend extends MessageParts {
  groups: readonly ListValue[];
  session?: number;
}

/** The body of a send to these groups. */
export function groupSendBody({ groups, session, ...parts }: GroupSend): SendBody {
  return {
    type: SMS_API_TYPE.groups,
    data: [...groups],
    message: parts.message,
    ...sendCodes(parts.language, parts.smsType),
    ...(session === undefined ? {} : { session }),
    ...templateOf(parts.templateId),
    ...sendAtOf(parts.sendAt),
  };
}

export function SendGroupMessageApi(send: GroupSend): Promise<SendReply | undefined> {
  return SendSMSApi(groupSendBody(send));
}

/** What the same send would take (recipients, cost, balance now); nothing is charged. */
export function QuoteGroupMessageApi(send: GroupSend): Promise<QuoteReply | undefined> {
  return QuoteSendApi(groupSendBody(send));
}
