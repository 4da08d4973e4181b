import { Component } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { SendStudentsSMSApi, studentsSendBody } from '../../api/attendance';
import { sendAtOf, SendCheckApi, type SendCheck, type SendReply } from '../../api/sms';
import type { AttendanceParamList } from '../../navigation/types';
import type { RootState } from '../../store/store';
import {
  ABSENCE_SMS_TEMPLATE,
  fillPlaceholders,
  personalisedMessageCount,
} from '../../utils/absence';
import { getDDMMMYYYY, getYYYYMMDD } from '../../utils/dates';
import type { ListData, ListValue } from '../../utils/listData';
import { sessionInUse } from '../../utils/sessions';
import { MessageComposer, type ComposedMessage } from '../sms/MessageComposer';
import { connectApp } from '../../store/connect';

const connector = connectApp(({ schoolAttendance, user }: RootState) => ({
  studentList: schoolAttendance.studentList,
  session: sessionInUse(user),
}));

type Props = ConnectedProps<typeof connector> &
  NativeStackScreenProps<AttendanceParamList, 'AttendanceAbsenceSMS'>;

/** The names of the listed students, in list order. */
export function studentNames(list: ListData | undefined, ids: readonly ListValue[]): string[] {
  const wanted = new Set(ids);
  return (list ?? []).flatMap((section) =>
    section.data.flatMap((row) =>
      row.value !== undefined && wanted.has(row.value) && typeof row.title === 'string'
        ? [row.title]
        : [],
    ),
  );
}

interface State {
  names: string[];
  /** The session the students were marked in, kept as the form opened. */
  session?: number;
}

/**
 * The message to the parents of the students just marked absent. The server writes each
 * student's name and the day into that parent's text, so the cost is counted per student.
 */
class AbsenceSMSScreen extends Component<Props, State> {
  override state: State = {
    names: studentNames(this.props.studentList, this.props.route.params.students),
    session: this.props.session,
  };

  _count = (message: string, language: number): number =>
    personalisedMessageCount(message, language, this.state.names, this.props.route.params.date);

  // As the server fills them in, so that each parent's text is checked against the templates.
  _texts = (message: string) => {
    const day = getDDMMMYYYY(this.props.route.params.date);
    return this.state.names.map((name) => ({ name, text: fillPlaceholders(message, name, day) }));
  };

  _send = ({
    message,
    language,
    smsType,
    sendAt,
  }: ComposedMessage): Promise<SendReply | undefined> => {
    const { students, date } = this.props.route.params;
    const { session } = this.state;
    if (session === undefined) return Promise.reject(new Error('no session in use'));
    const day = getYYYYMMDD(date);
    return sendAt === undefined
      ? SendStudentsSMSApi(students, session, day, message, language, smsType)
      : SendStudentsSMSApi(students, session, day, message, language, smsType, sendAt);
  };

  // The same question as the other forms: a repeat of a recent send, or opted-out parents.
  _checkSend = ({ message, language, smsType, sendAt }: ComposedMessage): Promise<SendCheck> => {
    const { students, date } = this.props.route.params;
    const { session } = this.state;
    if (session === undefined) return Promise.reject(new Error('no session in use'));
    return SendCheckApi({
      ...studentsSendBody(students, session, getYYYYMMDD(date), message, language, smsType),
      ...sendAtOf(sendAt),
    });
  };

  _onSuccessContinue = (): void => {
    this.props.navigation.goBack();
  };

  override render() {
    const { names } = this.state;
    return (
      <MessageComposer
        testID="absence-sms-form"
        kind="list"
        bodyLabel="Message"
        // Only the count matters here: the server finds each parent's number itself.
        recipients={names.length > 0 ? names : undefined}
        recipientCount={names.length}
        initialMessage={ABSENCE_SMS_TEMPLATE}
        totalMessageCountFor={this._count}
        personalisedTextsFor={this._texts}
        send={this._send}
        checkSend={this._checkSend}
        onSuccessContinue={this._onSuccessContinue}
      />
    );
  }
}

export const AttendanceAbsenceSMS = connector(AbsenceSMSScreen);
