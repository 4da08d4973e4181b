import { StyleSheet, Text } from 'react-native';

import { InfoStrip } from '../../components/InfoStrip';
import { SMS_TYPE } from '../../constants/enums';
import { BLACK, INFO_STRIP_TEXT_STYLE } from '../../constants/styles';
import {
  cutNotice,
  showsLowCreditStrip,
  tooLongNotice,
  type ComposerKind,
  type MessageCounts,
  type MessageCut,
} from '../../utils/composer';
import {
  dltNotice,
  type DltNotice,
  type RecipientText,
  type RegisteredTemplate,
} from '../../utils/dlt';
import { t } from '../../utils/i18n';
import { promotionalHoldNotice } from '../../utils/schedule';
import type { ComposedMessage } from './composedMessage';
import { laterMoment, type LaterChoice } from './SendLaterField';

/** A group's size only the server knows: a grey reminder; else red while the credit is short. */
export function CreditStrip(props: {
  kind: ComposerKind;
  total: number | undefined;
  smsRemaining: number | undefined;
}) {
  if (props.kind === 'group') {
    return (
      <InfoStrip testID="credit-notice-strip" kind="secondary">
        <Text style={INFO_STRIP_TEXT_STYLE}>{t('composer.groupCredit')}</Text>
      </InfoStrip>
    );
  }
  if (!showsLowCreditStrip(props.total, props.smsRemaining)) return null;
  return (
    <InfoStrip testID="low-sms-strip" kind="danger">
      <Text style={INFO_STRIP_TEXT_STYLE}>{t('composer.lowCredit')}</Text>
      <Text style={INFO_STRIP_TEXT_STYLE}>{t('composer.getMore')}</Text>
    </InfoStrip>
  );
}

/** Transactional sending waits for the signed NDNC letter: said as soon as that type is chosen. */
export function NdncStrip({ onOpen }: { onOpen: (() => void) | undefined }) {
  return (
    <InfoStrip testID="ndnc-pending-strip" kind="danger">
      <Text style={INFO_STRIP_TEXT_STYLE}>{t('refusals.ndncPending')}</Text>
      {onOpen !== undefined ? (
        <Text
          testID="ndnc-pending-link"
          accessibilityRole="link"
          style={[INFO_STRIP_TEXT_STYLE, styles.link]}
          onPress={onOpen}
        >
          {t('refusals.ndncLink')}
        </Text>
      ) : null}
    </InfoStrip>
  );
}

// A template, a language switch or a ₹ can take a body past what the server would take.
export function TooLongStrip({ counts }: { counts: MessageCounts }) {
  const notice = tooLongNotice(counts);
  if (notice === undefined) return null;
  return (
    <InfoStrip testID="message-too-long-strip" kind="danger">
      <Text style={INFO_STRIP_TEXT_STYLE}>{notice}</Text>
    </InfoStrip>
  );
}

/** Under the body, while the last change was cut at its limit. */
export function CutStrip({ cut }: { cut: MessageCut | undefined }) {
  if (cut === undefined) return null;
  return (
    <InfoStrip testID="message-cut-strip" kind="warning">
      <Text style={INFO_STRIP_TEXT_STYLE}>{cutNotice(cut)}</Text>
    </InfoStrip>
  );
}

/** The body's characters and messages; `total`, for a send whose recipients each get their own. */
export function MessageCounter({ counts, total }: { counts: MessageCounts; total?: number }) {
  return (
    <>
      <Text testID="message-counter" style={styles.counter}>
        {`${t('composer.characters')} `}
        <Text testID="message-length">{counts.messageLength}</Text>
        {` ${t('composer.messages')} `}
        <Text testID="message-count">{counts.messageCount}</Text>
      </Text>
      {total !== undefined ? (
        <Text testID="message-total" style={styles.counter}>
          {t('composer.total', { count: total })}
        </Text>
      ) : null}
    </>
  );
}

/** The notes above SEND: the DLT template, the promotional hours and the cost. */
export function FooterNotes(props: {
  dlt: DltNotice | undefined;
  hold: string | undefined;
  cost: string | undefined;
}) {
  const { dlt, hold, cost } = props;
  return (
    <>
      {dlt !== undefined ? (
        <Text testID={dlt.matches ? 'dlt-match' : 'dlt-notice'} style={styles.note}>
          {dlt.text}
        </Text>
      ) : null}
      {hold !== undefined ? (
        <Text testID="promotional-hold-notice" style={styles.note}>
          {hold}
        </Text>
      ) : null}
      {cost !== undefined ? (
        <Text testID="cost-line" style={styles.note}>
          {cost}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  link: {
    textDecorationLine: 'underline',
    fontWeight: 'bold',
    paddingVertical: 6,
  },
  counter: {
    color: BLACK,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  note: {
    color: BLACK,
    textAlign: 'center',
    paddingHorizontal: 10,
    paddingBottom: 8,
  },
});

/** The promotional-hours notice for the moment the send would go, by the phone's clock. */
export function holdNotice(smsType: number, later: LaterChoice, now: number): string | undefined {
  if (smsType !== SMS_TYPE.promotional) return undefined;
  if (later.on) {
    const at = laterMoment(later, now);
    return at === undefined ? undefined : promotionalHoldNotice(at, smsType);
  }
  return promotionalHoldNotice(new Date(now), smsType);
}

/**
 * Which registered template the text goes under, or why none: a warning, not a refusal.
 * `own` holds each recipient's text, for a send whose recipients each get their own.
 */
export function composerDltNotice(
  composed: ComposedMessage,
  own: readonly RecipientText[],
  templates: readonly RegisteredTemplate[],
): DltNotice | undefined {
  if (composed.smsType !== SMS_TYPE.transactional) return undefined;
  const texts = own.length > 0 ? own : [{ text: composed.message }];
  return dltNotice(texts, templates, composed.templateId);
}
