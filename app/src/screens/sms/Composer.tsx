/*
 * Lets the user write one SMS, choose its language, type and send time, see what it will cost, and
 * send it. The form's state is the source for everything: each update schedules a quote, and a
 * change of text, language or type also saves a draft. The quote, the DLT notice and the send all
 * take the message from _composed, so they work from the same reading of the form. A send goes
 * from _onSend through confirmSend to _deliver, which shows the result modal and brings the
 * remaining credits up to date. What happens after Continue depends on whether the parent passed
 * onSuccessContinue.
 */
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { FlowCompletionModal } from '../../components/FlowCompletionModal';
import { KeyboardAvoidingScrollView } from '../../components/KeyboardAvoidingScrollView';
import { LinearGradientView } from '../../components/LinearGradientView';
import { LinkButton } from '../../components/LinkButton';
import { MultilineInput } from '../../components/MultilineInput';
import { ENGLISH, SMS_TYPE } from '../../constants/enums';
import { LanguageChoiceField, SmsTypeField } from './ComposerChoices';
import { BUTTON_COLOR, PELLET_BUTTON_STYLE } from '../../constants/styles';
import {
  canSend,
  countMessage,
  cutToLimit,
  tooLongNotice,
  type MessageCut,
} from '../../utils/composer';
import type { DltNotice } from '../../utils/dlt';
import type { ListRow } from '../../utils/listData';
import { t } from '../../utils/i18n';
import { resolveSmsType, userSmsRemainingCount } from '../../utils/messages';
import type { ComposedMessage } from './composedMessage';
import type { MessageComposerOwnProps, StoreProps } from './composerProps';
import {
  composerDltNotice,
  CreditStrip,
  CutStrip,
  FooterNotes,
  holdNotice,
  MessageCounter,
  NdncStrip,
  TooLongStrip,
} from './ComposerNotices';
import {
  composerCostLine,
  currentQuote,
  QuoteScheduler,
  sendTotal,
  type CostInput,
  type Quoted,
} from './composerQuote';
import { confirmSend, SendDelivery } from './sendFlow';
import {
  laterFrom,
  laterProblem,
  laterSendAt,
  SendLaterField,
  type LaterChoice,
} from './SendLaterField';
import { TemplateSelectionModal } from './TemplateSelectionModal';

type Props = StoreProps & MessageComposerOwnProps;

/** The result modal: open while a send is under way and until Continue after it. */
interface Result {
  /**
   * The flags are read together: visible with loading is a send under way, visible with failed is
   * a refusal, and visible alone is a success.
   */
  visible: boolean;
  loading: boolean;
  failed: boolean;
  /** The modal's own words, when not the usual ones. */
  message?: string | undefined;
  /** What the send took and what is left. */
  detail?: string | undefined;
}

interface State {
  /**
   * Typing is cut at the limit but a picked template is not, so this text can be longer than may
   * be sent.
   */
  messageText: string;
  /** The last change, when it was cut at the body's limit. */
  cut?: MessageCut;
  languageValue: number;
  /**
   * Left undefined when no type could be settled; _smsType then counts it as transactional.
   */
  selectedSmsType?: number;
  /**
   * The credits for the selected type, so it has to change whenever the type does. It stays
   * undefined for a group.
   */
  smsRemaining?: number;
  templateSelectionModalVisible: boolean;
  /** The template last picked, and its text as picked. */
  picked?: { id: number; message: string };
  result: Result;
  /**
   * The last quote received. It may belong to an earlier text, so it passes through currentQuote
   * with the present message before use.
   */
  quoted?: Quoted;
  later: LaterChoice;
  /** The clock the form last read: "Send later" and the promotional-hours notice follow it. */
  now: number;
}

/** How often the form reads the clock again, for the notice and the "Send later" check. */
const CLOCK_TICK_MS = 15_000;

/**
 * The state before any send: no modal and no outcome.
 */
const CLOSED: Result = { visible: false, loading: false, failed: false };

export class Composer extends Component<Props, State> {
  // Set before the first await: a second tap in the same frame must not send again.
  private _sending = false;
  /**
   * Read after each await in the send path, since the form may have been left while a request was
   * running.
   */
  private _mounted = false;
  private _clock: ReturnType<typeof setInterval> | undefined;
  /**
   * Storing a quote is itself an update, so componentDidUpdate calls schedule again with the
   * message unchanged.
   */
  private readonly _quotes = new QuoteScheduler((quoted) => {
    this.setState({ quoted });
  });
  /**
   * One instance for the life of the form, so a second try after a failure goes through the same
   * one as the first.
   */
  private readonly _delivery = new SendDelivery();

  constructor(props: Props) {
    super(props);
    const { draft } = props;
    // A saved draft wins over the parent's initial value, and resolveSmsType then settles the
    // result against the account's own type. The text and language below follow the same order,
    // with a default at the end.
    const selectedSmsType = resolveSmsType(props.smsType, draft?.smsType ?? props.initialSmsType);
    // One reading of the clock serves both fields below, so the suggested send time and the check
    // on it start from the same moment.
    const now = Date.now();
    this.state = {
      later: laterFrom(now),
      now,
      messageText: draft?.message ?? props.initialMessage ?? '',
      languageValue: draft?.language ?? props.initialLanguage ?? ENGLISH,
      selectedSmsType,
      smsRemaining: this._remainingFor(selectedSmsType, props),
      templateSelectionModalVisible: false,
      result: CLOSED,
    };
  }

  override componentDidMount() {
    this._mounted = true;
    // componentDidUpdate does not run for the first render, so a form opened with a text needs its
    // first quote scheduled here.
    this._scheduleQuote();
    // Every tick re-renders, which lets a send time turn too early, or a notice appear, without
    // the user touching anything.
    this._clock = setInterval(() => {
      this.setState({ now: Date.now() });
    }, CLOCK_TICK_MS);
  }

  override componentDidUpdate(_prevProps: Props, prev: State) {
    // Runs on every update and not only on text changes, because the recipients come from the
    // props and affect the quote too.
    this._scheduleQuote();
    const { messageText, languageValue, selectedSmsType } = this.state;
    // Clock ticks, quotes and modal changes also pass through here; comparing these three fields
    // keeps them from writing the draft again.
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
    // The scheduler and the clock both end in setState, so both are stopped before the form goes
    // away.
    this._quotes.stop();
    clearInterval(this._clock);
  }

  _smsType(): number {
    return this.state.selectedSmsType ?? SMS_TYPE.transactional;
  }

  /**
   * Worked out anew on each call from the text and the language together, so nothing has to be
   * kept in step when either changes.
   */
  _counts() {
    return countMessage(this.state.messageText, this.state.languageValue);
  }

  /**
   * Spaces at either end do not count as an edit: a picked 'Fees due' still matches 'Fees due '
   * and keeps its id, while 'Fees due today' loses it. With nothing picked the comparison is
   * against undefined and fails.
   */
  _composed(): ComposedMessage {
    const { picked, messageText, later, now } = this.state;
    // An edited text is no longer the template's: the server would not send its DLT id anyway.
    const templateId = picked?.message.trim() === messageText.trim() ? picked.id : undefined;
    // Uses the clock reading in the state. When there is no send time or no template id, the key
    // is left out of the message altogether.
    const sendAt = laterSendAt(later, now);
    return {
      message: messageText,
      language: this.state.languageValue,
      smsType: this._smsType(),
      ...(templateId !== undefined && { templateId }),
      ...(sendAt !== undefined && { sendAt }),
    };
  }

  _holdNotice(): string | undefined {
    return holdNotice(this._smsType(), this.state.later, this.state.now);
  }

  _dltNotice(): DltNotice | undefined {
    const { personalisedTextsFor, registeredTemplates } = this.props;
    const composed = this._composed();
    // A parent that does not personalise its texts passes no function, and the notice is then
    // judged on the message with an empty list.
    const texts = personalisedTextsFor?.(composed.message) ?? [];
    return composerDltNotice(composed, texts, registeredTemplates);
  }

  _scheduleQuote(): void {
    const { quote, kind, recipients } = this.props;
    this._quotes.schedule(quote, kind, recipients, this._composed());
  }

  /** What the cost line and the credit check are worked out from. */
  _costInput(): CostInput {
    const { kind, recipients, recipientCount, totalMessageCountFor } = this.props;
    const { messageText, languageValue, smsRemaining } = this.state;
    // The personal total is added only when the parent can count message by message. Otherwise the
    // key is absent, and the total has to come from the other fields.
    return {
      kind,
      recipients,
      recipientCount,
      messageText,
      messageCount: this._counts().messageCount,
      smsRemaining,
      quoted: currentQuote(this.state.quoted, kind, recipients, this._composed()),
      ...(totalMessageCountFor !== undefined && {
        personalTotal: totalMessageCountFor(messageText, languageValue),
      }),
    };
  }

  /**
   * The constructor calls this before the state exists, so the type is a parameter and the method
   * must not read this.state.
   */
  _remainingFor(smsType: number | undefined, props: Props = this.props): number | undefined {
    // A group has no single user's balance to show. _deliver and _refreshBalances keep to the same
    // rule when they update the credits.
    if (props.kind === 'group') return undefined;
    return userSmsRemainingCount(
      props.smsType,
      smsType,
      props.promotionalSmsRemaining,
      props.transactionalSmsRemaining,
    );
  }

  // Cut here rather than by the field's own limit, which drops the rest of a paste unsaid.
  _handleMessageChange = (typed: string): void => {
    // The limit comes from the text and language before this change. Each change overwrites cut,
    // so the notice lasts only until the next edit.
    const { text, cut } = cutToLimit(typed, this._counts().maxLength);
    this.setState({ messageText: text, cut });
  };

  _handleLanguageChange = (languageValue: number): void => {
    // The text is left as it is even if the new language allows less; the too-long notice then
    // blocks the send instead.
    this.setState({ languageValue });
  };

  _handleSmsTypeChange = (chosen: number): void => {
    const selectedSmsType = resolveSmsType(this.props.smsType, chosen);
    // Type and balance go in together, so no render checks the new type against the credits of the
    // old one.
    this.setState({ selectedSmsType, smsRemaining: this._remainingFor(selectedSmsType) });
  };

  /** The server refuses a transactional send until the account's NDNC letter is in. */
  _waitsForNdncLetter(): boolean {
    // Only an explicit true holds the send back; a parent that leaves the prop out is not
    // affected.
    return this.props.ndncPending === true && this._smsType() !== SMS_TYPE.promotional;
  }

  _sendEnabled(): boolean {
    // Used both to draw the button and to guard the send itself. The length check matters most for
    // templates, which enter the body uncut.
    return (
      !this._sending &&
      !this._waitsForNdncLetter() &&
      tooLongNotice(this._counts()) === undefined &&
      laterProblem(this.state.later, this.state.now) === undefined &&
      canSend({
        kind: this.props.kind,
        messageText: this.state.messageText,
        recipients: this.props.recipients,
        totalMessageCount: sendTotal(this._costInput()),
        smsRemaining: this.state.smsRemaining,
      })
    );
  }

  _onSend = async (): Promise<void> => {
    // Checked again although the button is disabled in the same cases, because a press can arrive
    // before the new state is drawn.
    if (this._sending || !this._sendEnabled()) return;
    // The form may have stood open since the clock was last read: a time now too soon waits.
    const now = Date.now();
    // The reading in the state can be almost 15 seconds old, so a send time that passed at the
    // last tick may fail here. Storing the new reading makes the form show why.
    if (laterProblem(this.state.later, now) !== undefined) {
      this.setState({ now });
      return;
    }
    this._sending = true;
    // Taken once, before the confirmation, so the message that is checked is the one that is sent,
    // whatever changes on the form meanwhile.
    const composed = this._composed();
    const { checkSend } = this.props;
    // The notice and the mounted check are passed as functions, so they give the answer that holds
    // when confirmSend asks.
    const go = await confirmSend({
      ...(checkSend !== undefined && { check: () => checkSend(composed) }),
      shownNotice: () => this._holdNotice(),
      active: () => this._mounted,
    });
    if (!go) {
      // Nothing was sent, so the lock is released and the user can press again.
      this._sending = false;
      return;
    }
    await this._deliver(composed);
  };

  /**
   * Expects _sending to be set by the caller and clears it once the outcome is known.
   */
  async _deliver(composed: ComposedMessage) {
    this.setState({ result: { visible: true, loading: true, failed: false } });
    const result = await this._delivery.deliver(() => this.props.send(composed));
    // Released on both outcomes: after a failure the user may try again, and the form may stay
    // open after a success.
    this._sending = false;
    if (!result.sent) {
      if (this._mounted) {
        this.setState({ result: { visible: true, loading: false, failed: true, ...result } });
      }
      // Stops before any balance is touched. The text stays in the form for another try.
      return;
    }
    // Delivered: from here on nothing may turn this into a failure, or the user pays twice.
    const { smsType } = composed;
    const remaining = result.smsRemaining;
    if (this._mounted) {
      // The updater form reads the balance at the time it is applied, so a reply without a figure
      // keeps the newest one.
      this.setState((state) => ({
        result: { visible: true, loading: false, failed: false, ...result },
        smsRemaining:
          remaining !== undefined && this.props.kind !== 'group' ? remaining : state.smsRemaining,
      }));
    }
    // Runs even when the form is gone, since the balance belongs to the account. A refresh follows
    // when the reply had no figure or applySmsRemaining returns a falsy value for it.
    if (remaining === undefined || !this.props.applySmsRemaining(smsType, remaining)) {
      // Not awaited, so a slow refresh does not hold up the result.
      void this._refreshBalances(smsType);
    }
  }

  // The reply did not say what is left: ask the server for the account instead.
  async _refreshBalances(smsType: number): Promise<void> {
    // A failed refresh is swallowed because the message has already gone out; the balance shown
    // simply stays as it was.
    try {
      await this.props.refreshUserDetails();
    } catch {
      return;
    }
    if (this._mounted && this.props.kind !== 'group') {
      // Asks for the user only after the refresh, through a function, and works out the credits
      // from that answer.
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
    const { result } = this.state;
    // While the send is under way the outcome is unknown, so Continue does nothing.
    if (result.loading) return;
    // Only visible changes, so the modal keeps its words and its outcome while it closes.
    const closed = { result: { ...result, visible: false } };
    if (result.failed) {
      // After a failure the form stays as it was, with the text and the send time ready for
      // another try.
      this.setState(closed);
      return;
    }
    if (this.props.onSuccessContinue === undefined) {
      // The single form stays, ready for the next message to the same numbers.
      // A "Send later" time belonged to the message just sent.
      this.setState((state) => ({
        ...closed,
        messageText: '',
        later: { ...state.later, on: false },
      }));
      return;
    }
    // The modal is closed before control passes to the parent, which may replace this screen.
    this.setState(closed);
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
    // '12' becomes 12. A missing value becomes NaN and fails the integer test below, so the text
    // is still used but no template id goes with it.
    const id = typeof row.value === 'number' ? row.value : Number(row.value);
    this.setState({
      messageText: text,
      templateSelectionModalVisible: false,
      picked: Number.isInteger(id) && id > 0 ? { id, message: text } : undefined,
    });
  };

  _toggleSendLater = (): void => {
    this.setState((state) => {
      // Turning it off keeps the chosen day and time and leaves the clock reading alone.
      if (state.later.on) return { now: state.now, later: { ...state.later, on: false } };
      // Each time it is turned on it starts from a time that can still be had.
      const now = Date.now();
      return { now, later: laterFrom(now, true) };
    });
  };

  _onLaterDayChange = (day: string): void => {
    // The clock is read along with the new day, so the choice is judged against the present moment
    // and not the last tick.
    this.setState((state) => ({ later: { ...state.later, day }, now: Date.now() }));
  };

  _onLaterTimeChange = (time: string): void => {
    this.setState((state) => ({ later: { ...state.later, time }, now: Date.now() }));
  };

  /**
   * Both modals stay in the tree and are shown by their flags, whichever part of the form is in
   * use.
   */
  _renderModals() {
    const { result } = this.state;
    return (
      <>
        <FlowCompletionModal
          isVisible={result.visible}
          showLoading={result.loading}
          showErrorMessage={result.failed}
          message={result.message}
          successDetail={result.detail}
          onContinuePress={this._onContinueAfterFlowCompletion}
        />
        <TemplateSelectionModal
          isVisible={this.state.templateSelectionModalVisible}
          onTemplateSelect={this._onTemplateSelect}
          onClose={this._closeTemplates}
        />
      </>
    );
  }

  override render() {
    const { messageText, languageValue } = this.state;
    // Counts, costs and total are worked out once per render and shared by the strips, the counter
    // and the footer. The counter shows a total only when the parent counts personal texts, with 0
    // until one is known.
    const counts = this._counts();
    const costs = this._costInput();
    const total = sendTotal(costs);
    return (
      <LinearGradientView testID={this.props.testID}>
        {this._waitsForNdncLetter() ? <NdncStrip onOpen={this.props.openNdncLetter} /> : null}
        <CreditStrip kind={this.props.kind} total={total} smsRemaining={this.state.smsRemaining} />
        <TooLongStrip counts={counts} />
        <KeyboardAvoidingScrollView style={styles.scroll}>
          <Card style={styles.card}>
            {this.props.header}
            <MultilineInput
              testID="message-input"
              label={this.props.bodyLabel}
              minHeight={200}
              value={messageText}
              onChangeText={this._handleMessageChange}
            />
            <CutStrip cut={this.state.cut} />
            <LinkButton
              testID="choose-template-button"
              label={t('composer.chooseTemplate')}
              style={styles.templateLink}
              textStyle={styles.templateLinkText}
              onPress={this._openTemplates}
            />
            <MessageCounter
              counts={counts}
              total={this.props.totalMessageCountFor === undefined ? undefined : (total ?? 0)}
            />
            <LanguageChoiceField value={languageValue} onPress={this._handleLanguageChange} />
            <SmsTypeField
              accountSmsType={this.props.smsType}
              value={this.state.selectedSmsType}
              onPress={this._handleSmsTypeChange}
            />
            <SendLaterField
              later={this.state.later}
              now={this.state.now}
              onToggle={this._toggleSendLater}
              onDayChange={this._onLaterDayChange}
              onTimeChange={this._onLaterTimeChange}
            />
          </Card>
        </KeyboardAvoidingScrollView>
        <View style={styles.footer}>
          <FooterNotes
            dlt={this._dltNotice()}
            hold={this._holdNotice()}
            cost={composerCostLine(costs)}
          />
          <Button
            testID="send-button"
            label={t('composer.send')}
            style={styles.send}
            disabled={!this._sendEnabled()}
            onPress={() => {
              // The button expects no promise back, so void marks it as deliberately not awaited.
              void this._onSend();
            }}
          />
        </View>
        {this._renderModals()}
      </LinearGradientView>
    );
  }
}

/**
 * For the template link, 14 px of padding above and below makes up 28 of the 44 px, and the two
 * margins of -6 take back 12, which leaves 32 px in the layout.
 */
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
  footer: {
    alignItems: 'center',
    paddingVertical: 10,
  },
  send: {
    ...PELLET_BUTTON_STYLE,
  },
});
