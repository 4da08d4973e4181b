/*
 * Shows one sent or scheduled SMS with its details, delivery summary, single-number lookup, cancel
 * and resend of failed numbers. SMSLogDetails takes the selected log from the store and passes it
 * with the API calls to SMSLogDetailsScreen, which holds the state of the lookup and the cancel.
 * The delivery card loads its own data and hands its counts up through a callback, so that the
 * details card can show them. Work that waits on the server checks on return whether its result
 * still applies: whether the screen is mounted, the number unchanged or the sign-in the same, as
 * each case needs.
 */
import { formatIndianNumber } from '@kolvetra/contract/rules';
import { Component, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';

import {
  ExportSmsStatusesApi,
  SmsDeliveryApi,
  SmsLogDetailsApi,
  type DeliveryFilter,
  type DeliverySummaryRecord,
} from '../../api/smsLogs';
import { isApiError } from '../../api/errors';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Input } from '../../components/Input';
import { KeyboardAvoidingScrollView } from '../../components/KeyboardAvoidingScrollView';
import { LinearGradientView } from '../../components/LinearGradientView';
import { BLACK, BUTTON_COLOR, PELLET_BUTTON_STYLE } from '../../constants/styles';
import { cancelScheduledSend, type CancelOutcome } from '../../store/actions/smsLogs';
import { sameSessionCheck } from '../../store/actions/storedSession';
import { systemAlert } from '../../platform/alert';
import { deliveryCountsText, progressText, rowCounts } from '../../utils/deliveryCounts';
import { indiaDayTimeText, scheduledForText } from '../../utils/schedule';
import type { ListRow } from '../../utils/listData';
import { ENGLISH, HINDI, SEND_STATUS, SMS_TYPE } from '../../constants/enums';
import type { RepeatSendParams, SMSMainParamList } from '../../navigation/types';
import { DeliverySummaryCard, type SendCounts } from './DeliverySummaryCard';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { serverWord, t } from '../../utils/i18n';

/**
 * A lookup needs exactly this many characters; both the button and the handler behind it test for
 * it.
 */
const MOBILE_LENGTH = 10;

/**
 * Log fields are untyped here. Numbers, 0 included, become text, while null, undefined, booleans
 * and objects become an empty string, which render treats as nothing to show for the optional
 * rows.
 */
const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The singular is for exactly 1, so 0 credits takes the plural text.
 */
const credits = (n: number): string =>
  t(n === 1 ? 'smsLog.credit' : 'smsLog.credits', { count: formatIndianNumber(n) });

/**
 * Same singular rule as credits, for counts of phone numbers.
 */
export const numbersText = (n: number): string =>
  t(n === 1 ? 'smsLog.number' : 'smsLog.numbers', { count: formatIndianNumber(n) });

/**
 * Goes through shown first, so serverWord receives a string whatever the row holds.
 */
const shownValue = (value: unknown): string => serverWord(shown(value));

/** What a send took: as charged, or (from an older server) its parts times its numbers. */
export function logCost(log: ListRow): number {
  // Tests the type and not truthiness, so a send charged 0 stays at 0 and is not estimated from
  // its parts.
  if (typeof log.cost === 'number') return log.cost;
  const parts = Number(log.message_count);
  const numbers = Number(log.recipients);
  // With no cost, 2 parts to 150 numbers give 300. A missing or unreadable count becomes NaN, and
  // the result is then 0 instead of NaN reaching the cancel question.
  return Number.isFinite(parts) && Number.isFinite(numbers) ? parts * numbers : 0;
}

export const cancelQuestion = (cost: number): string =>
  t('smsLog.cancelQuestion', { credits: credits(cost) });

/**
 * The refund picks the sentence as well as the word for credits, so the two agree in number.
 */
export const cancelledText = (refunded: number): string =>
  t(refunded === 1 ? 'smsLog.cancelledOne' : 'smsLog.cancelledMany', {
    credits: credits(refunded),
  });

/**
 * The optional members decide which parts of the screen exist: the delivery card needs both
 * delivery and exportCsv, and the cancel button needs cancel.
 */
interface Props {
  log: ListRow | undefined;
  /**
   * May reject. An API error whose body is a string is shown as the status, and any other failure
   * as a general message.
   */
  lookup: (logId: number | string, mobile: string) => Promise<string>;
  delivery?: (logId: number | string, filter: DeliveryFilter) => Promise<DeliverySummaryRecord>;
  exportCsv?: (logId: number | string) => Promise<void>;
  /**
   * Gets the count of failed numbers and returns what the delivery card should show for them.
   */
  renderFailedAction?: (failed: number) => ReactNode;
  /** Cancels the send while it waits for its time. */
  cancel?: (log: ListRow) => Promise<CancelOutcome>;
}

/**
 * The optional fields mean "not yet" when undefined: nothing typed, no status to show, no cancel
 * finished, no summary loaded.
 */
interface State {
  mobileNumber?: string;
  fetchingMobileNumberStatus: boolean;
  mobileNumberStatus?: string;
  cancelling: boolean;
  /** What the last cancel came to: its credits back, or why it could not be done. */
  cancelResult?: { ok: boolean; text: string };
  /** From the delivery summary, once loaded. */
  sendCounts?: SendCounts;
}

/**
 * Holds the lookup, the cancel and the counts handed up by the delivery card. The log and all
 * server calls come in as props, so the class needs neither the store nor navigation.
 */
export class SMSLogDetailsScreen extends Component<Props, State> {
  override state: State = { fetchingMobileNumberStatus: false, cancelling: false };
  // Each lookup and each change of the number gets a new id; only the latest lookup shows.
  private _lookupId = 0;
  /**
   * Read after each await and in the counts callback, so that a reply arriving after the screen
   * has closed does not set state.
   */
  private _mounted = false;

  override componentDidMount() {
    this._mounted = true;
  }

  override componentWillUnmount() {
    this._mounted = false;
  }

  /**
   * Takes a new id before clearing the state, so a lookup still under way no longer matches when
   * it returns. That lookup will then not end its own spinner, which is why the spinner is ended
   * here.
   */
  _onMobileChange = (text: string): void => {
    this._lookupId += 1;
    // A status belongs to the number it was asked for.
    this.setState({
      mobileNumber: text,
      mobileNumberStatus: undefined,
      fetchingMobileNumberStatus: false,
    });
  };

  /**
   * Looks up the typed number within this send. Success and failure both end as a text in status,
   * so one setState finishes either case.
   */
  _onGetDetailsPress = async (): Promise<void> => {
    const { log } = this.props;
    const mobile = this.state.mobileNumber ?? '';
    // The handler checks for itself and does not lean on the disabled button: without a log id or
    // a full number, nothing is sent.
    if (log?.id === undefined || mobile.length !== MOBILE_LENGTH) return;
    this._lookupId += 1;
    // The local copy stays with this request, while the field moves on with each later lookup or
    // edit.
    const id = this._lookupId;
    // Must be taken before the request, since it remembers the sign-in that the request goes out
    // under.
    const sameSession = sameSessionCheck();
    this.setState({ fetchingMobileNumberStatus: true, mobileNumberStatus: undefined });
    let status: string;
    try {
      status = await this.props.lookup(log.id as number | string, mobile);
    } catch (failure) {
      // A text body is the server's own reason, such as the number not being in this send, and is
      // more use to the reader than the general message.
      status =
        isApiError(failure) && typeof failure.body === 'string'
          ? failure.body
          : t('smsLog.lookupFailed');
    }
    // Leaves the state alone when a newer lookup or an edit has taken over, because the spinner
    // then belongs to that one.
    if (!this._mounted || id !== this._lookupId) return;
    // A status asked for under an earlier sign-in is not this account's to see.
    this.setState({
      fetchingMobileNumberStatus: false,
      mobileNumberStatus: sameSession() ? status : undefined,
    });
  };

  /**
   * An absent value still gives the row with its label and an empty text. Callers that want no row
   * at all must test for that first.
   */
  _renderRow(label: string, value: unknown, testID: string) {
    return (
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Text testID={testID} style={styles.value}>
          {shown(value)}
        </Text>
      </View>
    );
  }

  /**
   * Asks before cancelling and names the credits at stake, as worked out by logCost. The guard on
   * cancelling prevents a second question while a cancel is running.
   */
  _onCancelPress = (): void => {
    const { log, cancel } = this.props;
    if (log === undefined || cancel === undefined || this.state.cancelling) return;
    systemAlert.show(t('smsLog.cancelSend'), cancelQuestion(logCost(log)), [
      { text: t('smsLog.keep'), style: 'cancel' },
      {
        text: t('smsLog.cancelSend'),
        style: 'destructive',
        // Uses the log and cancel read at the press, so the confirmation acts on the send the
        // question was about even if the props have changed since.
        onPress: () => {
          void this._cancel(log, cancel);
        },
      },
    ]);
  };

  /**
   * Runs after the confirmation. Clearing the last result first keeps an old error from standing
   * beside the new attempt. A refusal is expected as an outcome with ok false, since its message
   * becomes the error text.
   */
  async _cancel(log: ListRow, cancel: (log: ListRow) => Promise<CancelOutcome>): Promise<void> {
    this.setState({ cancelling: true, cancelResult: undefined });
    const outcome = await cancel(log);
    if (!this._mounted) return;
    this.setState({
      cancelling: false,
      cancelResult: outcome.ok
        ? { ok: true, text: cancelledText(outcome.refunded) }
        : { ok: false, text: outcome.message },
    });
  }

  /**
   * Called by the delivery card with its loaded counts. Being a class field, it is the same
   * function on each render, so the card does not receive a new callback whenever this screen's
   * state changes.
   */
  _onCounts = (sendCounts: SendCounts): void => {
    if (this._mounted) this.setState({ sendCounts });
  };

  _renderCancel() {
    const { log, cancel } = this.props;
    const { cancelling, cancelResult } = this.state;
    // The button is for a send that is still scheduled and a caller that can cancel it.
    const waiting = log?.did_complete === SEND_STATUS.scheduled && cancel !== undefined;
    // The result outlives the scheduled status: after a successful cancel the row may no longer be
    // waiting, and the text about the refund must still show. After a failed one, the button and
    // the error can stand together.
    if (!waiting && cancelResult === undefined) return null;
    return (
      <View style={styles.resend}>
        {waiting ? (
          cancelling ? (
            <ActivityIndicator testID="cancel-scheduled-send-spinner" color={BUTTON_COLOR} />
          ) : (
            <Button
              testID="cancel-scheduled-send"
              label={t('smsLog.cancelSend')}
              style={PELLET_BUTTON_STYLE}
              onPress={this._onCancelPress}
            />
          )
        ) : null}
        {cancelResult !== undefined ? (
          <Text
            testID={
              cancelResult.ok ? 'cancel-scheduled-send-result' : 'cancel-scheduled-send-error'
            }
            style={styles.status}
          >
            {cancelResult.text}
          </Text>
        ) : null}
      </View>
    );
  }

  /** The counts beside the status, and how far a send being handed on has gone. */
  _renderProgress(waiting: boolean) {
    const { log } = this.props;
    // A waiting or cancelled send has gone to nobody, so it has no counts or progress to show.
    if (waiting || log?.did_complete === SEND_STATUS.cancelled) return null;
    const { sendCounts } = this.state;
    // The summary's counts win once loaded; until then the counts carried by the log row itself
    // fill in.
    const counts = deliveryCountsText(sendCounts?.counts ?? rowCounts(log ?? {}));
    const progress = progressText(sendCounts?.progress);
    // Returns null so that no empty padded block is left in the card.
    if (counts === undefined && progress === undefined) return null;
    return (
      <View style={styles.progress}>
        {counts !== undefined ? (
          <Text testID="sms-log-delivery-counts" style={styles.value}>
            {counts}
          </Text>
        ) : null}
        {progress !== undefined ? (
          <Text testID="sms-log-progress" style={styles.value}>
            {progress}
          </Text>
        ) : null}
      </View>
    );
  }

  /**
   * Decides whether the delivery card is shown at all. The card loads through the function it is
   * given, so leaving it out also avoids that request.
   */
  _renderDelivery() {
    const { log, delivery, exportCsv, renderFailedAction } = this.props;
    const id = log?.id;
    if (delivery === undefined || exportCsv === undefined) return null;
    // Numbers that have not gone, or never will, have nothing to report.
    if (log?.did_complete === SEND_STATUS.scheduled || log?.did_complete === SEND_STATUS.cancelled)
      return null;
    // The id is untyped in the row, and this check narrows it to what the card's logId accepts.
    if (typeof id !== 'number' && typeof id !== 'string') return null;
    return (
      <DeliverySummaryCard
        logId={id}
        load={delivery}
        exportCsv={exportCsv}
        renderFailedAction={renderFailedAction}
        onCounts={this._onCounts}
      />
    );
  }

  /**
   * Optional rows are left out when empty, while the main ones are drawn even without a value. The
   * number lookup can be edited only for a send whose status is successful.
   */
  override render() {
    // With no log selected, the empty object lets the rest render blank fields instead of failing.
    const log = this.props.log ?? {};
    const { mobileNumber, fetchingMobileNumberStatus, mobileNumberStatus, sendCounts } = this.state;
    const errorText = shown(log.error_text);
    const dlt = shown(log.dlt_template_id);
    const waiting = log.did_complete === SEND_STATUS.scheduled;
    // A scheduled send shows its planned time in place of the status word. If no such text can be
    // made from send_at, the status word is used after all.
    const status = (waiting ? scheduledForText(log.send_at) : undefined) ?? log.did_complete;
    // Becomes a row of its own once the send is no longer waiting; before that, the status row
    // already carries the time.
    const sendAt = typeof log.send_at === 'string' ? indiaDayTimeText(log.send_at) : '';
    return (
      <LinearGradientView testID="sms-log-details">
        <KeyboardAvoidingScrollView style={styles.scroll}>
          <Card header={t('smsLog.details')}>
            {this._renderRow(t('smsLog.message'), log.message, 'sms-log-message')}
            {this._renderRow(t('smsLog.messageCount'), log.message_count, 'sms-log-message-count')}
            {this._renderRow(t('smsLog.recipients'), log.recipients, 'sms-log-recipients')}
            {this._renderRow(t('smsLog.language'), shownValue(log.language), 'sms-log-language')}
            {this._renderRow(t('smsLog.smsType'), shownValue(log.sms_type), 'sms-log-sms-type')}
            {this._renderRow(t('smsLog.status'), shownValue(status), 'sms-log-did-complete')}
            {this._renderProgress(waiting)}
            {sendCounts !== undefined && sendCounts.waitingForProvider > 0
              ? this._renderRow(
                  t('smsLog.waiting'),
                  numbersText(sendCounts.waitingForProvider),
                  'sms-log-waiting-for-provider',
                )
              : null}
            {sendCounts !== undefined && sendCounts.expired > 0
              ? this._renderRow(
                  t('smsLog.expiredRow'),
                  numbersText(sendCounts.expired),
                  'sms-log-expired',
                )
              : null}
            {sendAt !== '' && !waiting
              ? this._renderRow(t('smsLog.sendTime'), sendAt, 'sms-log-send-at')
              : null}
            {dlt !== '' ? this._renderRow(t('smsLog.dlt'), dlt, 'sms-log-dlt-template-id') : null}
            {errorText !== ''
              ? this._renderRow(t('smsLog.error'), errorText, 'sms-log-error')
              : null}
            {this._renderCancel()}
          </Card>
          {this._renderDelivery()}
          <Card header={t('smsLog.numberStatus')}>
            <View style={styles.lookup}>
              <Input
                testID="sms-log-mobile-input"
                mobile
                keyboardType="phone-pad"
                maxLength={MOBILE_LENGTH}
                placeholder={t('smsLog.mobile')}
                editable={log.did_complete === SEND_STATUS.successful}
                value={mobileNumber}
                onChangeText={this._onMobileChange}
              />
              {mobileNumberStatus !== undefined ? (
                <Text testID="sms-log-status" style={styles.status}>
                  {mobileNumberStatus}
                </Text>
              ) : null}
              <View style={styles.footer}>
                {fetchingMobileNumberStatus ? (
                  <ActivityIndicator
                    testID="sms-log-lookup-spinner"
                    size="large"
                    color={BUTTON_COLOR}
                  />
                ) : (
                  <Button
                    testID="sms-log-lookup-button"
                    label={t('smsLog.getDetails')}
                    style={PELLET_BUTTON_STYLE}
                    disabled={mobileNumber?.length !== MOBILE_LENGTH}
                    onPress={() => {
                      // The promise can be dropped because the handler turns a failed lookup into
                      // a status text itself.
                      void this._onGetDetailsPress();
                    }}
                  />
                )}
              </View>
            </View>
          </Card>
        </KeyboardAvoidingScrollView>
      </LinearGradientView>
    );
  }
}

/** Every number of the send that failed, page by page. */
export async function failedNumbers(
  logId: number | string,
  load: (logId: number | string, filter: DeliveryFilter) => Promise<DeliverySummaryRecord>,
): Promise<string[]> {
  // Also serves as the cursor: its length is the next offset. With pages of 50 and 20 the calls
  // use offsets 0 and 50, and 70 numbers come back.
  const numbers: string[] = [];
  for (;;) {
    // A page that fails rejects the whole call, so the caller gets the full list or none of it,
    // never a part that looks complete.
    const page = await load(logId, { status: 'failed', offset: numbers.length });
    numbers.push(...page.numbers.map((n) => n.mobile));
    // The check for an empty page matters when more is still true: the offset would not move, and
    // the same page would be asked for without end.
    if (!page.more || page.numbers.length === 0) return numbers;
  }
}

/** What the composer needs to send this log's text again. */
export function repeatOf(log: ListRow, numbers: string[]): RepeatSendParams {
  // The log carries language and type as words, and the composer wants its own constants. Any word
  // but Hindi gives English, and any but Promotional gives transactional; a missing message
  // becomes an empty text.
  return {
    numbers,
    message: shown(log.message),
    language: log.language === 'Hindi' ? HINDI : ENGLISH,
    smsType: log.sms_type === 'Promotional' ? SMS_TYPE.promotional : SMS_TYPE.transactional,
  };
}

/**
 * The count is used for the label alone. The numbers themselves come from gather at the press and
 * go to open.
 */
interface ResendButtonProps {
  failed: number;
  gather: () => Promise<string[]>;
  open: (numbers: string[]) => void;
}

/**
 * Gathers the failed numbers when pressed and hands them on. It sends nothing itself; the caller's
 * open decides where the numbers go.
 */
export function ResendFailedButton({ failed, gather, open }: ResendButtonProps) {
  // Disables the button while the pages load, so a second press cannot start another gathering.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const onPress = async () => {
    setBusy(true);
    setError(undefined);
    // Taken before gathering, which may run over several requests and leave time for the sign-in
    // to change.
    const sameSession = sameSessionCheck();
    try {
      const numbers = await gather();
      // Numbers gathered under another sign-in are discarded, and an empty list opens nothing.
      // Neither case shows an error.
      if (sameSession() && numbers.length > 0) open(numbers);
    } catch {
      setError(t('smsLog.gatherFailed'));
    } finally {
      // Runs on success and on failure, so the button becomes usable again after an error and the
      // press can be repeated.
      setBusy(false);
    }
  };
  return (
    <View style={styles.resend}>
      <Button
        testID="sms-log-resend-failed-button"
        label={t(failed === 1 ? 'smsLog.resendOne' : 'smsLog.resendMany', {
          count: formatIndianNumber(failed),
        })}
        style={PELLET_BUTTON_STYLE}
        disabled={busy}
        onPress={() => {
          void onPress();
        }}
      />
      {error !== undefined ? (
        <Text testID="sms-log-resend-error" style={styles.status}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Connects the screen to the store, the API and navigation. The log comes from the store's
 * selection, not from route params, so a row must have been selected before this screen opens.
 */
export function SMSLogDetails() {
  const log = useAppSelector((state) => state.smsLogs.selectedLog);
  const navigation = useNavigation<NativeStackNavigationProp<SMSMainParamList>>();
  const dispatch = useAppDispatch();
  // Held in a constant so that the type check below still applies inside the gather callback.
  const id = log?.id;
  // Without a usable id the failed numbers cannot be fetched, so the delivery card gets no action
  // to offer.
  const renderFailedAction =
    log === undefined || (typeof id !== 'number' && typeof id !== 'string')
      ? undefined
      : (failed: number) => (
          <ResendFailedButton
            failed={failed}
            gather={() => failedNumbers(id, SmsDeliveryApi)}
            open={(numbers) => {
              // Opens the composer with the numbers and the old text filled in, leaving the actual
              // send to the user there.
              navigation.navigate('SingleSMS', repeatOf(log, numbers));
            }}
          />
        );
  return (
    <SMSLogDetailsScreen
      log={log}
      lookup={SmsLogDetailsApi}
      delivery={SmsDeliveryApi}
      exportCsv={ExportSmsStatusesApi}
      renderFailedAction={renderFailedAction}
      cancel={(row) => dispatch(cancelScheduledSend(row))}
    />
  );
}

/**
 * The scroll view is transparent so that the gradient behind it stays visible.
 */
const styles = StyleSheet.create({
  scroll: { backgroundColor: 'transparent' },
  row: { flexDirection: 'row', paddingVertical: 6, paddingHorizontal: 10 },
  label: { fontWeight: 'bold', color: BLACK, marginRight: 6 },
  value: { flex: 1, color: BLACK },
  lookup: { padding: 10 },
  status: { color: BLACK, fontSize: 16, textAlign: 'center', marginTop: 10 },
  footer: { alignItems: 'center', marginTop: 10 },
  resend: { alignItems: 'center', marginBottom: 10 },
  progress: { paddingHorizontal: 10, paddingBottom: 6 },
});
