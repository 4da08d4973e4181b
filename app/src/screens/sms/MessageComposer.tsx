import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import {
  Component,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ionicon } from '../../components/icons';
import { Input } from '../../components/Input';
import { FlowCompletionModal } from '../../components/FlowCompletionModal';
import { InfoStrip } from '../../components/InfoStrip';
import { KeyboardAvoidingScrollView } from '../../components/KeyboardAvoidingScrollView';
import { LinearGradientView } from '../../components/LinearGradientView';
import { LinkButton } from '../../components/LinkButton';
import { MultilineInput } from '../../components/MultilineInput';
import { RadioButtonGroup } from '../../components/RadioButtonGroup';
import { ENGLISH, SMS_TYPE } from '../../constants/enums';
import { LANGUAGE_OPTIONS, SMS_TYPE_OPTIONS } from '../../constants/options';
import {
  BLACK,
  BUTTON_COLOR,
  CHECKBOX_ICON_FONT_SIZE,
  DANGER_RED,
  INFO_STRIP_TEXT_STYLE,
  PELLET_BUTTON_STYLE,
} from '../../constants/styles';
import { refreshUserDetails, updateSmsRemaining } from '../../store/actions/user';
import type { AppDispatch, RootState } from '../../store/store';
import {
  canSend,
  costLine,
  countMessage,
  distinctNumbers,
  distinctTypedNumbers,
  quoteFigures,
  replySmsRemaining,
  sentDetail,
  showsLowCreditStrip,
  tooLongNotice,
  totalMessageCount,
  type ComposerKind,
} from '../../utils/composer';
import {
  dltNotice,
  registeredTemplates,
  type DltNotice,
  type RecipientText,
  type RegisteredTemplate,
} from '../../utils/dlt';
import type { ListRow } from '../../utils/listData';
import { resolveSmsType, userSmsRemainingCount } from '../../utils/messages';
import {
  defaultLaterMoment,
  holdText,
  indiaMoment,
  laterSummary,
  promotionalHoldNotice,
  replySendAt,
  scheduledResultText,
  scheduleDays,
  scheduleProblem,
  sendAtText,
} from '../../utils/schedule';
import { isApiError } from '../../api/errors';
import { newSendKey, withSendKey } from '../../api/sendKey';
import type { SendCheck } from '../../api/sms';
import { systemAlert } from '../../platform/alert';
import { DayPickerField } from './DayPickerField';
import { TemplateSelectionModal } from './TemplateSelectionModal';

export const repeatSendQuestion = (minutes: number): string =>
  `You sent this message to these recipients ${String(minutes)} minutes ago. Send again?`;

const numbersText = (n: number): string => `${String(n)} number${n === 1 ? '' : 's'}`;

export const optedOutText = (n: number): string =>
  `${numbersText(n)} opted out of promotional messages and will be skipped, not charged.`;

interface SendQuestion {
  title: string;
  message: string;
  buttons: 'ok' | 'send';
}

/**
 * What to ask before a send goes, if anything. `shownNotice` is the promotional-hours notice
 * the form already shows: the server's hold is asked about only when it says otherwise (a
 * phone whose clock is wrong, a send made as the hours change).
 */
export function sendQuestion(check: SendCheck, shownNotice?: string): SendQuestion | undefined {
  const hold =
    check.held === true && check.sendAt !== undefined ? holdText(check.sendAt) : undefined;
  const unseenHold = hold !== undefined && hold !== shownNotice ? hold : undefined;
  const question = otherQuestion(check);
  if (unseenHold === undefined || question?.buttons === 'ok') return question;
  if (question === undefined) {
    return { title: 'Promotional hours', message: `${unseenHold} Send it then?`, buttons: 'send' };
  }
  return { ...question, message: `${unseenHold}\n\n${question.message}` };
}

function otherQuestion(check: SendCheck): SendQuestion | undefined {
  const skipped = check.optedOut > 0 ? optedOutText(check.optedOut) : undefined;
  if (check.optedOut > 0 && check.recipients === 0) {
    return {
      title: 'Opted-out numbers',
      message: 'Every number has opted out of promotional messages.',
      buttons: 'ok',
    };
  }
  if (check.minutesAgo !== null) {
    const repeat = repeatSendQuestion(check.minutesAgo);
    return {
      title: 'Sent recently',
      message: skipped === undefined ? repeat : `${skipped}\n\n${repeat}`,
      buttons: 'send',
    };
  }
  if (skipped === undefined) return undefined;
  return {
    title: 'Opted-out numbers',
    message: `${skipped} Send to the other ${numbersText(check.recipients)}?`,
    buttons: 'send',
  };
}

/** A refused send's own words where they concern its time; else the usual failure text. */
export function sendFailureMessage(failure: unknown): string | undefined {
  return isApiError(failure) ? failure.fieldError('send_at') : undefined;
}

export interface ComposedMessage {
  message: string;
  language: number;
  smsType: number;
  /** The template the text was picked from, while the text is still its own. */
  templateId?: number;
  /** "Send later": the moment it is to go, "2026-12-25T09:00:00+05:30"; absent for now. */
  sendAt?: string;
}

/** The trailing template argument of the send calls, left off when there is none. */
export const withTemplate = (templateId: number | undefined): [] | [number] =>
  templateId === undefined ? [] : [templateId];

/** The trailing template and send-time arguments of the send calls, left off when absent. */
export const sendOptions = ({
  templateId,
  sendAt,
}: Pick<ComposedMessage, 'templateId' | 'sendAt'>): [templateId?: number, sendAt?: string] =>
  sendAt === undefined ? withTemplate(templateId) : [templateId, sendAt];

interface StoreProps {
  smsType?: number;
  /** The account's DLT-registered templates, as the picker loaded them. */
  registeredTemplates: readonly RegisteredTemplate[];
  promotionalSmsRemaining?: number;
  transactionalSmsRemaining?: number;
  /** Applies a balance from a send reply; false when the type has no balance of its own. */
  applySmsRemaining: (smsType: number, count: number) => boolean;
  refreshUserDetails: () => Promise<void>;
  /** The store's balances now, not as of the last render. */
  currentUser: () => RootState['user'];
  /** The text left on this screen before, e.g. when the browser comes Forward to it again. */
  draft?: ComposedMessage;
  /** Keeps the text with the screen, so going Back and Forward does not lose it. */
  saveDraft?: (draft: ComposedMessage) => void;
}

/** The screen param a form's draft is kept in. */
export const DRAFT_PARAM = 'composerDraft';

function asDraft(value: unknown): ComposedMessage | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { message, language, smsType } = value as Record<string, unknown>;
  if (typeof message !== 'string' || typeof language !== 'number' || typeof smsType !== 'number')
    return undefined;
  return { message, language, smsType };
}

export interface MessageComposerOwnProps {
  kind: ComposerKind;
  /** "Body" on the single SMS form, "Message" elsewhere. */
  bodyLabel: string;
  /** Drawn above the body: the single form's recipients field. */
  header?: ReactNode;
  /** single: the typed text; list: the gathered numbers, absent until gathered. */
  recipients?: string | readonly string[];
  /** How many copies one send costs; absent for groups, whose size only the server knows. */
  recipientCount?: number;
  send: (composed: ComposedMessage) => Promise<unknown>;
  /**
   * What the send would do, asked before it goes: a repeat of a recent send, or one that skips
   * opted-out numbers, goes only once the user confirms it.
   */
  checkSend?: (composed: ComposedMessage) => Promise<SendCheck>;
  /**
   * Asks the server what the send would take: group sends, whose size only it knows, and
   * promotional sends to numbers, which skip opted-out numbers. The reply's figures make the
   * cost line and, for the current text and recipients, the credit check.
   */
  quote?: (composed: ComposedMessage) => Promise<unknown>;
  /** After a successful send; absent on the single form, which stays and empties the body. */
  onSuccessContinue?: () => void;
  testID?: string;
  /** The body the form opens with, e.g. a template the user may edit. */
  initialMessage?: string;
  /** The language and type the form opens with, e.g. those of a send being repeated. */
  initialLanguage?: number;
  initialSmsType?: number;
  /**
   * What the send costs in all, for a send whose every recipient gets a text of their own;
   * shown under the counter and checked against the credit.
   */
  totalMessageCountFor?: (message: string, language: number) => number;
  /** Each recipient's own text, for such a send: each is checked against the DLT templates. */
  personalisedTextsFor?: (message: string) => readonly RecipientText[];
}

type Props = StoreProps & MessageComposerOwnProps;

interface State {
  messageText: string;
  languageValue: number;
  maxLength: number;
  messageLength: number;
  messageCount: number;
  selectedSmsType?: number;
  smsRemaining?: number;
  templateSelectionModalVisible: boolean;
  /** The template last picked, and its text as picked. */
  picked?: { id: number; message: string };
  flowCompletionModalVisible: boolean;
  flowCompletionModalLoading: boolean;
  errorInFlowCompletion: boolean;
  /** What the server quoted, for the body, language, type and recipients it was asked with. */
  quoted?: {
    key: string;
    recipients: MessageComposerOwnProps['recipients'];
    count: number;
    cost: number;
    smsRemaining: number;
  };
  successDetail?: string;
  /** The result modal's own words, when not the usual ones. */
  flowMessage?: string;
  /** "Send later", with India's day ("DD-MMM-YYYY") and time ("HH:MM") it is to go. */
  sendLater: boolean;
  laterDay: string;
  laterTime: string;
  /** The clock the form last read: "Send later" and the promotional-hours notice follow it. */
  now: number;
}

/** How often the form reads the clock again, for the notice and the "Send later" check. */
const CLOCK_TICK_MS = 15_000;

/** How long typing must pause before the server is asked for a quote. */
export const QUOTE_DELAY_MS = 400;

class Composer extends Component<Props, State> {
  // Set before the first await: a second tap in the same frame must not send again.
  private _sending = false;
  private _mounted = false;
  private _quoteTimer: ReturnType<typeof setTimeout> | undefined;
  private _quoteKey: string | undefined;
  private _quoteRecipients: MessageComposerOwnProps['recipients'];
  private _clock: ReturnType<typeof setInterval> | undefined;
  // Made when the form opens, kept after a failure (the second press is the same send) and
  // replaced once a send is accepted.
  private _sendKey = newSendKey();

  constructor(props: Props) {
    super(props);
    const { draft } = props;
    const selectedSmsType = resolveSmsType(props.smsType, draft?.smsType ?? props.initialSmsType);
    const initial = draft?.message ?? props.initialMessage ?? '';
    const language = draft?.language ?? props.initialLanguage ?? ENGLISH;
    const now = Date.now();
    const later = defaultLaterMoment(now);
    this.state = {
      sendLater: false,
      laterDay: later.day,
      laterTime: later.time,
      now,
      messageText: initial,
      languageValue: language,
      ...countMessage(initial, language),
      selectedSmsType,
      smsRemaining: this._remainingFor(selectedSmsType, props),
      templateSelectionModalVisible: false,
      flowCompletionModalVisible: false,
      flowCompletionModalLoading: false,
      errorInFlowCompletion: false,
    };
  }

  override componentDidMount() {
    this._mounted = true;
    this._scheduleQuote();
    this._clock = setInterval(() => {
      this.setState({ now: Date.now() });
    }, CLOCK_TICK_MS);
  }

  override componentDidUpdate(_prevProps: Props, prev: State) {
    this._scheduleQuote();
    const { messageText, languageValue, selectedSmsType } = this.state;
    if (
      prev.messageText !== messageText ||
      prev.languageValue !== languageValue ||
      prev.selectedSmsType !== selectedSmsType
    ) {
      this.props.saveDraft?.(this._composed());
    }
  }

  override componentWillUnmount() {
    this._mounted = false;
    clearTimeout(this._quoteTimer);
    clearInterval(this._clock);
  }

  _composed(): ComposedMessage {
    const { picked, messageText } = this.state;
    // An edited text is no longer the template's: the server would not send its DLT id anyway.
    const templateId = picked?.message.trim() === messageText.trim() ? picked.id : undefined;
    const sendAt = this._sendAt();
    return {
      message: messageText,
      language: this.state.languageValue,
      smsType: this.state.selectedSmsType ?? SMS_TYPE.transactional,
      ...(templateId !== undefined && { templateId }),
      ...(sendAt !== undefined && { sendAt }),
    };
  }

  /** Why "Send later" cannot go as set, judged against `now`; undefined when it can or is off. */
  _scheduleProblem(now = this.state.now): string | undefined {
    const { sendLater, laterDay, laterTime } = this.state;
    return sendLater ? scheduleProblem(laterDay, laterTime, now) : undefined;
  }

  /** The picked moment, while "Send later" is on and set to one. */
  _laterMoment(): Date | undefined {
    const { sendLater, laterDay, laterTime } = this.state;
    if (!sendLater || this._scheduleProblem() !== undefined) return undefined;
    return indiaMoment(laterDay, laterTime);
  }

  _sendAt(): string | undefined {
    const at = this._laterMoment();
    return at === undefined ? undefined : sendAtText(at);
  }

  /** The promotional-hours notice for the moment the send would go, by the phone's clock. */
  _holdNotice(): string | undefined {
    const smsType = this.state.selectedSmsType ?? SMS_TYPE.transactional;
    if (smsType !== SMS_TYPE.promotional) return undefined;
    if (this.state.sendLater) {
      const at = this._laterMoment();
      return at === undefined ? undefined : promotionalHoldNotice(at, smsType);
    }
    return promotionalHoldNotice(new Date(this.state.now), smsType);
  }

  /** Which registered template the text goes under, or why none: a warning, not a refusal. */
  _dltNotice(): DltNotice | undefined {
    if ((this.state.selectedSmsType ?? SMS_TYPE.transactional) !== SMS_TYPE.transactional) {
      return undefined;
    }
    const { templateId } = this._composed();
    const { messageText } = this.state;
    const own = this.props.personalisedTextsFor?.(messageText) ?? [];
    const texts = own.length > 0 ? own : [{ text: messageText }];
    return dltNotice(texts, this.props.registeredTemplates, templateId);
  }

  _quoteKeyOf(composed: ComposedMessage): string {
    return `${String(composed.language)}:${String(composed.smsType)}:${composed.message}`;
  }

  // Sends to numbers differ from the local count only where opted-out numbers are skipped.
  _wantsQuote(composed: ComposedMessage): boolean {
    const { kind, recipients } = this.props;
    if (composed.message.trim() === '') return false;
    if (kind === 'group') return true;
    return composed.smsType === SMS_TYPE.promotional && (recipients?.length ?? 0) > 0;
  }

  // One request per pause in typing; a reply for an older text or other recipients is dropped.
  _scheduleQuote(): void {
    const { quote, recipients } = this.props;
    if (quote === undefined) return;
    const composed = this._composed();
    const key = this._quoteKeyOf(composed);
    if (key === this._quoteKey && recipients === this._quoteRecipients) return;
    this._quoteKey = key;
    this._quoteRecipients = recipients;
    clearTimeout(this._quoteTimer);
    if (!this._wantsQuote(composed)) return;
    this._quoteTimer = setTimeout(() => {
      quote(composed).then(
        (reply) => {
          const figures = quoteFigures(reply);
          if (
            this._mounted &&
            this._quoteKey === key &&
            this._quoteRecipients === recipients &&
            figures !== undefined
          ) {
            const { recipients: count, ...rest } = figures;
            this.setState({ quoted: { key, recipients, count, ...rest } });
          }
        },
        () => undefined,
      );
    }, QUOTE_DELAY_MS);
  }

  /** The server's quote, when it was asked for exactly what the form would send now. */
  _currentQuote(): State['quoted'] {
    const { quoted } = this.state;
    if (quoted === undefined || !this._wantsQuote(this._composed())) return undefined;
    if (quoted.key !== this._quoteKeyOf(this._composed())) return undefined;
    return quoted.recipients === this.props.recipients ? quoted : undefined;
  }

  /** The cost line's text, when the form knows what the send would take. */
  _costLine(): string | undefined {
    const { kind, recipients, totalMessageCountFor } = this.props;
    const { messageText, messageCount, smsRemaining } = this.state;
    if (messageText.trim() === '') return undefined;
    const quoted = this._currentQuote();
    if (kind === 'group') {
      if (quoted === undefined) return undefined;
      return costLine({ ...quoted, recipients: quoted.count, messagesEach: messageCount });
    }
    if (quoted !== undefined) {
      // The server's count, opted-out numbers left out, against the balance the phone knows.
      return costLine({
        recipients: quoted.count,
        ...(totalMessageCountFor === undefined && { messagesEach: messageCount }),
        cost: quoted.cost,
        smsRemaining,
      });
    }
    if (totalMessageCountFor !== undefined) {
      // Every recipient has a text of their own, so there is no one count per recipient.
      const count = this.props.recipientCount;
      if (count === undefined) return undefined;
      return costLine({ recipients: count, cost: this._totalMessageCount() ?? 0, smsRemaining });
    }
    const distinct =
      typeof recipients === 'string'
        ? distinctTypedNumbers(recipients)
        : recipients === undefined
          ? undefined
          : distinctNumbers(recipients);
    if (distinct === undefined) return undefined;
    return costLine({
      recipients: distinct,
      messagesEach: messageCount,
      cost: distinct * messageCount,
      smsRemaining,
    });
  }

  _remainingFor(smsType: number | undefined, props: Props = this.props): number | undefined {
    if (props.kind === 'group') return undefined;
    return userSmsRemainingCount(
      props.smsType,
      smsType,
      props.promotionalSmsRemaining,
      props.transactionalSmsRemaining,
    );
  }

  _recount(messageText: string, languageValue: number) {
    return { messageText, languageValue, ...countMessage(messageText, languageValue) };
  }

  _handleMessageChange = (text: string): void => {
    this.setState((state) => this._recount(text, state.languageValue));
  };

  _handleLanguageChange = (language: number): void => {
    this.setState((state) => this._recount(state.messageText, language));
  };

  _handleSmsTypeChange = (chosen: number): void => {
    const selectedSmsType = resolveSmsType(this.props.smsType, chosen);
    this.setState({ selectedSmsType, smsRemaining: this._remainingFor(selectedSmsType) });
  };

  _totalMessageCount(): number | undefined {
    if (this.props.kind === 'group') return undefined;
    // The server knows which numbers a promotional send skips; it charges only the rest.
    const quoted = this._currentQuote();
    if (quoted !== undefined) return quoted.cost;
    const { totalMessageCountFor } = this.props;
    if (totalMessageCountFor !== undefined) {
      return totalMessageCountFor(this.state.messageText, this.state.languageValue);
    }
    return totalMessageCount(this.state.messageCount, this.props.recipientCount);
  }

  _sendEnabled(): boolean {
    return (
      !this._sending &&
      tooLongNotice(this.state) === undefined &&
      this._scheduleProblem() === undefined &&
      canSend({
        kind: this.props.kind,
        messageText: this.state.messageText,
        recipients: this.props.recipients,
        totalMessageCount: this._totalMessageCount(),
        smsRemaining: this.state.smsRemaining,
      })
    );
  }

  _onSend = async (): Promise<void> => {
    if (this._sending || !this._sendEnabled()) return;
    // The form may have stood open since the clock was last read: a time now too soon waits.
    const now = Date.now();
    if (this._scheduleProblem(now) !== undefined) {
      this.setState({ now });
      return;
    }
    this._sending = true;
    const composed = this._composed();
    if (!(await this._confirmRepeat(composed))) {
      this._sending = false;
      return;
    }
    await this._deliver(composed);
  };

  // A check that fails says nothing: it is a courtesy, never a reason not to send.
  async _confirmRepeat(composed: ComposedMessage): Promise<boolean> {
    const { checkSend } = this.props;
    if (checkSend === undefined) return true;
    let check: SendCheck | undefined;
    try {
      check = await checkSend(composed);
    } catch {
      check = undefined;
    }
    if (!this._mounted) return false;
    const question = check === undefined ? undefined : sendQuestion(check, this._holdNotice());
    if (question === undefined) return true;
    return new Promise((resolve) => {
      const cancel = {
        text: question.buttons === 'ok' ? 'OK' : 'Cancel',
        style: 'cancel' as const,
        onPress: () => {
          resolve(false);
        },
      };
      const send = {
        text: 'Send',
        onPress: () => {
          resolve(true);
        },
      };
      systemAlert.show(
        question.title,
        question.message,
        question.buttons === 'ok' ? [cancel] : [cancel, send],
      );
    });
  }

  async _deliver(composed: ComposedMessage) {
    const { message: messageText, language: languageValue, smsType, templateId, sendAt } = composed;
    this.setState({
      flowCompletionModalVisible: true,
      flowCompletionModalLoading: true,
      errorInFlowCompletion: false,
      successDetail: undefined,
      flowMessage: undefined,
    });
    let reply: unknown;
    try {
      reply = await withSendKey(this._sendKey, () =>
        this.props.send({
          message: messageText,
          language: languageValue,
          smsType,
          ...(templateId !== undefined && { templateId }),
          ...(sendAt !== undefined && { sendAt }),
        }),
      );
    } catch (failure) {
      this._sending = false;
      if (this._mounted) {
        this.setState({
          flowCompletionModalLoading: false,
          errorInFlowCompletion: true,
          flowMessage: sendFailureMessage(failure),
        });
      }
      return;
    }
    // Delivered: from here on nothing may turn this into a failure, or the user pays twice.
    this._sending = false;
    this._sendKey = newSendKey();
    const remaining = replySmsRemaining(reply);
    // Scheduled, or held to the promotional hours: the server's time is the one to tell.
    const goesAt = replySendAt(reply);
    if (this._mounted) {
      this.setState((state) => ({
        flowCompletionModalLoading: false,
        errorInFlowCompletion: false,
        successDetail: sentDetail(reply),
        flowMessage: goesAt === undefined ? undefined : scheduledResultText(goesAt),
        smsRemaining:
          remaining !== undefined && this.props.kind !== 'group' ? remaining : state.smsRemaining,
      }));
    }
    if (remaining === undefined || !this.props.applySmsRemaining(smsType, remaining)) {
      void this._refreshBalances(smsType);
    }
  }

  // The reply did not say what is left: ask the server for the account instead.
  async _refreshBalances(smsType: number): Promise<void> {
    try {
      await this.props.refreshUserDetails();
    } catch {
      return;
    }
    if (this._mounted && this.props.kind !== 'group') {
      const user = this.props.currentUser();
      this.setState({
        smsRemaining: userSmsRemainingCount(
          user.smsType,
          smsType,
          user.promotionalSmsRemaining,
          user.transactionalSmsRemaining,
        ),
      });
    }
  }

  _onContinueAfterFlowCompletion = (): void => {
    if (this.state.flowCompletionModalLoading) return;
    if (this.state.errorInFlowCompletion) {
      this.setState({ flowCompletionModalVisible: false });
      return;
    }
    if (this.props.onSuccessContinue === undefined) {
      // The single form stays, ready for the next message to the same numbers.
      // A "Send later" time belonged to the message just sent.
      this.setState((state) => ({
        flowCompletionModalVisible: false,
        sendLater: false,
        ...this._recount('', state.languageValue),
      }));
      return;
    }
    this.setState({ flowCompletionModalVisible: false });
    this.props.onSuccessContinue();
  };

  _openTemplates = (): void => {
    this.setState({ templateSelectionModalVisible: true });
  };

  _closeTemplates = (): void => {
    this.setState({ templateSelectionModalVisible: false });
  };

  // The whole template replaces the body, even beyond the current maximum length.
  _onTemplateSelect = (row: ListRow): void => {
    const text = typeof row.primaryText === 'string' ? row.primaryText : '';
    const id = typeof row.value === 'number' ? row.value : Number(row.value);
    this.setState((state) => ({
      ...this._recount(text, state.languageValue),
      templateSelectionModalVisible: false,
      picked: Number.isInteger(id) && id > 0 ? { id, message: text } : undefined,
    }));
  };

  _renderLowSmsStrip() {
    if (this.props.kind === 'group') {
      return (
        <InfoStrip testID="credit-notice-strip" kind="secondary">
          <Text style={INFO_STRIP_TEXT_STYLE}>Please ensure you have enough message credit</Text>
        </InfoStrip>
      );
    }
    if (!showsLowCreditStrip(this._totalMessageCount(), this.state.smsRemaining)) return null;
    return (
      <InfoStrip testID="low-sms-strip" kind="danger">
        <Text style={INFO_STRIP_TEXT_STYLE}>You dont have enough messages remaining.</Text>
        <Text style={INFO_STRIP_TEXT_STYLE}>Get more in Profile Section!</Text>
      </InfoStrip>
    );
  }

  // A template, a language switch or a ₹ can take a body past what the server would take.
  _renderTooLongStrip() {
    const notice = tooLongNotice(this.state);
    if (notice === undefined) return null;
    return (
      <InfoStrip testID="message-too-long-strip" kind="danger">
        <Text style={INFO_STRIP_TEXT_STYLE}>{notice}</Text>
      </InfoStrip>
    );
  }

  _renderSmsTypeSelector() {
    if (this.props.smsType !== SMS_TYPE.both) return null;
    return (
      <RadioButtonGroup
        testID="sms-type"
        label="SMS Type"
        options={SMS_TYPE_OPTIONS}
        defaultValue={SMS_TYPE.transactional}
        value={this.state.selectedSmsType}
        onPress={this._handleSmsTypeChange}
      />
    );
  }

  _renderDltNotice() {
    const notice = this._dltNotice();
    if (notice === undefined) return null;
    return (
      <Text testID={notice.matches ? 'dlt-match' : 'dlt-notice'} style={styles.dltNotice}>
        {notice.text}
      </Text>
    );
  }

  _toggleSendLater = (): void => {
    this.setState((state) => {
      if (state.sendLater) return { ...state, sendLater: false };
      // Each time it is turned on it starts from a time that can still be had.
      const now = Date.now();
      const later = defaultLaterMoment(now);
      return { ...state, sendLater: true, now, laterDay: later.day, laterTime: later.time };
    });
  };

  _onLaterDayChange = (laterDay: string): void => {
    this.setState({ laterDay, now: Date.now() });
  };

  _onLaterTimeChange = (laterTime: string): void => {
    this.setState({ laterTime, now: Date.now() });
  };

  _renderSendLater() {
    const { sendLater, laterDay, laterTime, now } = this.state;
    const problem = this._scheduleProblem();
    const at = this._laterMoment();
    const days = scheduleDays(now);
    return (
      <View style={styles.sendLater}>
        <Pressable
          testID="send-later-toggle"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: sendLater }}
          accessibilityLabel="Send later"
          style={styles.sendLaterToggle}
          onPress={this._toggleSendLater}
        >
          <Ionicons
            name={ionicon(sendLater ? 'md-checkbox-outline' : 'md-square-outline')}
            size={CHECKBOX_ICON_FONT_SIZE}
            color={BLACK}
          />
          <Text style={styles.sendLaterLabel}>Send later</Text>
        </Pressable>
        {sendLater ? (
          <>
            <View style={styles.laterRow}>
              <Text style={styles.laterLabel}>Day:</Text>
              <DayPickerField
                testID="send-later-day"
                value={laterDay}
                minDate={days.first}
                maxDate={days.last}
                ascending
                onDateChange={this._onLaterDayChange}
              />
            </View>
            <View style={styles.laterRow}>
              <Text style={styles.laterLabel}>Time:</Text>
              <Input
                testID="send-later-time"
                style={styles.laterTime}
                value={laterTime}
                placeholder="HH:MM"
                keyboardType="numbers-and-punctuation"
                maxLength={5}
                onChangeText={this._onLaterTimeChange}
              />
              <Text style={styles.laterZone}>India time, 24-hour</Text>
            </View>
            {problem !== undefined ? (
              <Text testID="send-later-error" style={styles.laterError}>
                {problem}
              </Text>
            ) : at !== undefined ? (
              <Text testID="send-later-summary" style={styles.counter}>
                {laterSummary(at)}
              </Text>
            ) : null}
          </>
        ) : null}
      </View>
    );
  }

  _renderHoldNotice() {
    const notice = this._holdNotice();
    if (notice === undefined) return null;
    return (
      <Text testID="promotional-hold-notice" style={styles.dltNotice}>
        {notice}
      </Text>
    );
  }

  _renderCostLine() {
    const line = this._costLine();
    if (line === undefined) return null;
    return (
      <Text testID="cost-line" style={styles.costLine}>
        {line}
      </Text>
    );
  }

  _renderFlowCompletionModal() {
    return (
      <FlowCompletionModal
        isVisible={this.state.flowCompletionModalVisible}
        showLoading={this.state.flowCompletionModalLoading}
        showErrorMessage={this.state.errorInFlowCompletion}
        message={this.state.flowMessage}
        successDetail={this.state.successDetail}
        onContinuePress={this._onContinueAfterFlowCompletion}
      />
    );
  }

  _renderTemplateSelectionModal() {
    return (
      <TemplateSelectionModal
        isVisible={this.state.templateSelectionModalVisible}
        onTemplateSelect={this._onTemplateSelect}
        onClose={this._closeTemplates}
      />
    );
  }

  override render() {
    const { messageText, maxLength, messageLength, messageCount, languageValue } = this.state;
    return (
      <LinearGradientView testID={this.props.testID}>
        {this._renderLowSmsStrip()}
        {this._renderTooLongStrip()}
        <KeyboardAvoidingScrollView style={styles.scroll}>
          <Card style={styles.card}>
            {this.props.header}
            <MultilineInput
              testID="message-input"
              label={this.props.bodyLabel}
              minHeight={200}
              value={messageText}
              maxLength={maxLength}
              onChangeText={this._handleMessageChange}
            />
            <LinkButton
              testID="choose-template-button"
              label="Choose a Template"
              style={styles.templateLink}
              textStyle={styles.templateLinkText}
              onPress={this._openTemplates}
            />
            <Text testID="message-counter" style={styles.counter}>
              {'Characters: '}
              <Text testID="message-length">{messageLength}</Text>
              {' Messages: '}
              <Text testID="message-count">{messageCount}</Text>
            </Text>
            {this.props.totalMessageCountFor !== undefined ? (
              <Text testID="message-total" style={styles.counter}>
                {`Total messages for all recipients: ${String(this._totalMessageCount() ?? 0)}`}
              </Text>
            ) : null}
            <RadioButtonGroup
              testID="language"
              label="Language"
              options={LANGUAGE_OPTIONS}
              defaultValue={ENGLISH}
              value={languageValue}
              onPress={this._handleLanguageChange}
            />
            {this._renderSmsTypeSelector()}
            {this._renderSendLater()}
          </Card>
        </KeyboardAvoidingScrollView>
        <View style={styles.footer}>
          {this._renderDltNotice()}
          {this._renderHoldNotice()}
          {this._renderCostLine()}
          <Button
            testID="send-button"
            label="SEND"
            style={styles.send}
            disabled={!this._sendEnabled()}
            onPress={() => {
              void this._onSend();
            }}
          />
        </View>
        {this._renderFlowCompletionModal()}
        {this._renderTemplateSelectionModal()}
      </LinearGradientView>
    );
  }
}

/** The shared composer of every send form, with what it needs from the account. */
export function MessageComposer(props: MessageComposerOwnProps) {
  const user = useSelector(({ user }: RootState) => user);
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  // Absent outside a navigator (the form alone), where there is no screen to keep a draft in.
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const params = route?.params as Record<string, unknown> | undefined;
  // From the store itself: under a connected screen (the absence form) a selector did not hear
  // of the templates loading, and the form never said which registered template a text fits.
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const templates = useSyncExternalStore(
    subscribe,
    () => store.getState().schoolTemplateManagement.templateManagementData,
  );
  const registered = useMemo(() => registeredTemplates(templates), [templates]);
  const storeProps: StoreProps = {
    draft: asDraft(params?.[DRAFT_PARAM]),
    ...(navigation !== undefined &&
      route !== undefined && {
        saveDraft: (draft: ComposedMessage) => {
          navigation.setParams({ [DRAFT_PARAM]: draft });
        },
      }),
    smsType: user.smsType,
    registeredTemplates: registered,
    promotionalSmsRemaining: user.promotionalSmsRemaining,
    transactionalSmsRemaining: user.transactionalSmsRemaining,
    applySmsRemaining: (smsType, count) => {
      const action = updateSmsRemaining(smsType, count);
      if (action === undefined) return false;
      dispatch(action);
      return true;
    },
    refreshUserDetails: () => dispatch(refreshUserDetails()),
    currentUser: () => store.getState().user,
  };
  return <Composer {...props} {...storeProps} />;
}

const styles = StyleSheet.create({
  scroll: {
    backgroundColor: 'transparent',
  },
  card: {
    padding: 10,
    borderBottomWidth: 1,
  },
  // 44 px to press; the negative margin keeps the link where the 32 px one was drawn.
  templateLink: {
    alignSelf: 'center',
    paddingHorizontal: 8,
    paddingVertical: 14,
    marginVertical: -6,
  },
  templateLinkText: {
    color: BUTTON_COLOR,
  },
  counter: {
    color: BLACK,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  footer: {
    alignItems: 'center',
    paddingVertical: 10,
  },
  dltNotice: {
    color: BLACK,
    textAlign: 'center',
    paddingHorizontal: 10,
    paddingBottom: 8,
  },
  costLine: {
    color: BLACK,
    textAlign: 'center',
    paddingHorizontal: 10,
    paddingBottom: 8,
  },
  send: {
    ...PELLET_BUTTON_STYLE,
  },
  sendLater: {
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  sendLaterToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    // 44 px to press.
    minHeight: 44,
  },
  sendLaterLabel: {
    color: BLACK,
    marginLeft: 8,
  },
  laterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 4,
  },
  laterLabel: {
    width: 50,
    color: BLACK,
  },
  laterTime: {
    width: 90,
  },
  laterZone: {
    color: BLACK,
    marginLeft: 8,
    flexShrink: 1,
  },
  laterError: {
    color: DANGER_RED,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
