/*
 * Shows how a send's numbers stand and lists them a page at a time, filtered by status or search.
 * `_fetch` loads the first page on mount and after a filter change, and adds later pages; its
 * request number lets only the newest answer through. Each answer also goes through `_tell`, which
 * passes the counts to the parent and, while the send is still being handed on, sets a timer for
 * `_poll`. `_poll` renews the counts and leaves the listed numbers alone. Answers that arrive
 * after unmounting or after a change of session are dropped.
 */
import { Component, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeliveryBucket, DeliverySummary } from '@kolvetra/contract';
import { DELIVERY_BUCKETS, DELIVERY_SEARCH_MAX } from '@kolvetra/contract/rules';

import type { DeliveryFilter, DeliverySummaryRecord } from '../../api/smsLogs';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { Input } from '../../components/Input';
import {
  BLACK,
  BORDER_GREY,
  BUTTON_COLOR,
  DANGER_RED,
  DARK_GREY,
  PELLET_BUTTON_STYLE,
  SUCCESS_GREEN,
  WARNING_YELLOW,
} from '../../constants/styles';
import { sameSessionCheck } from '../../store/actions/storedSession';
import type { SendProgress } from '../../utils/deliveryCounts';
import { t, type MessageKey } from '../../utils/i18n';

/**
 * Typed as a full record, so a bucket added to the contract does not compile until it has a label
 * here and a colour below.
 */
const BUCKET_LABEL: Record<DeliveryBucket, MessageKey> = {
  delivered: 'smsLog.delivered',
  failed: 'smsLog.failed',
  pending: 'smsLog.pending',
  expired: 'smsLog.expired',
};

const BUCKET_COLOR: Record<DeliveryBucket, string> = {
  delivered: SUCCESS_GREEN,
  failed: DANGER_RED,
  pending: WARNING_YELLOW,
  expired: DARK_GREY,
};

export interface DeliverySummaryCardProps {
  /**
   * Read at each request. A change of it starts none by itself: loading begins on mount, on a
   * filter change, on "more" or on a poll.
   */
  logId: number | string;
  /**
   * Gives one page of the numbers that fit the filter, along with the counts. A rejection shows an
   * error after a fetch, and only leads to another round after a poll.
   */
  load: (logId: number | string, filter: DeliveryFilter) => Promise<DeliverySummaryRecord>;
  exportCsv: (logId: number | string) => Promise<void>;
  /** Shown under the counts when the send has failed numbers. */
  renderFailedAction?: (failed: number) => ReactNode;
  /** Told the counts each time the whole send's are loaded. */
  onCounts?: (counts: SendCounts) => void;
}

/** Of the send's numbers: those the provider has not confirmed taking, and those expired. */
export interface SendCounts {
  waitingForProvider: number;
  expired: number;
  /** All the send's numbers by where they stand. */
  counts?: DeliverySummary['counts'];
  /** How far its dispatch has gone, from a server that says. */
  progress?: SendProgress;
}

/** How often the counts are asked again while a send is still being handed on. */
export const PROGRESS_POLL_MS = 5000;

/** Letters make a search for names; anything else is digits, the blanks and hyphens dropped. */
export function searchText(typed: string): string {
  // Letters of any script count, so a name typed in Hindi is kept as well. "98111-00 007" becomes
  // "9811100007", while "Asha 2" stays as typed. Only the name branch is cut to the maximum here;
  // for digits the input's own `maxLength` sets the bound.
  return /\p{L}/u.test(typed) ? typed.slice(0, DELIVERY_SEARCH_MAX) : typed.replace(/\D/g, '');
}

/**
 * What is kept of the answers: `counts` and `more` from the latest, `numbers` gathered over all
 * the pages loaded so far.
 */
type Loaded = Pick<DeliverySummary, 'counts' | 'more'> & {
  numbers: DeliverySummary['numbers'];
};

/**
 * 40 handed on of 100 keeps the polling going and 100 of 100 ends it. A server that reports no
 * progress is not polled.
 */
const stillGoing = (progress: SendProgress | undefined): boolean =>
  progress !== undefined && progress.handed_on < progress.total;

/**
 * No `status` means every bucket. `summary` is absent until the first answer, which is how the
 * chips know to show a dash instead of a 0.
 */
interface State {
  status?: DeliveryBucket;
  search: string;
  summary?: Loaded;
  loading: boolean;
  error?: string;
  exporting: boolean;
}

/** The send's numbers by where they stand: a bar of the counts, and the numbers, searchable. */
export class DeliverySummaryCard extends Component<DeliverySummaryCardProps, State> {
  override state: State = { search: '', loading: false, exporting: false };
  // Only the latest request shows: a slow answer to an earlier search is dropped.
  private _requestId = 0;
  /**
   * A request cannot be called back once the card is gone, so its answer checks this before it
   * touches the state.
   */
  private _mounted = false;
  private _pollTimer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount() {
    // Set before the fetch, whose `current()` would otherwise turn down every answer.
    this._mounted = true;
    void this._fetch(0);
  }

  override componentWillUnmount() {
    this._mounted = false;
    // Stops a round that is still waiting. One already under way is stopped by `_mounted` instead,
    // when its answer comes.
    clearTimeout(this._pollTimer);
  }

  _tell(page: DeliverySummaryRecord) {
    // An older server says nothing of the numbers the provider has not confirmed.
    this.props.onCounts?.({
      waitingForProvider: page.waiting_for_provider ?? 0,
      expired: page.counts.expired,
      counts: page.counts,
      progress: page.progress,
    });
    // While the send is still being handed on, its counts are asked again now and then; the
    // numbers listed stay as they are, so a page the user scrolled to is not lost.
    clearTimeout(this._pollTimer);
    // A single timeout set after an answer, not a repeating interval: the five seconds run from
    // the answer, so a slow server is not asked again by this timer while it is still working on
    // the last round.
    if (stillGoing(page.progress)) {
      this._pollTimer = setTimeout(() => {
        void this._poll();
      }, PROGRESS_POLL_MS);
    }
  }

  /**
   * Takes no request number and leaves `loading` alone, so a round in the background neither
   * cancels a search under way nor shows the spinner.
   */
  async _poll() {
    // Taken before the wait, so that the answer can be held against the session it was asked in.
    const sameSession = sameSessionCheck();
    const { logId, load } = this.props;
    const { status, search } = this.state;
    try {
      const page = await load(logId, { status, search, offset: 0 });
      // Returning here also ends the polling, because the next timer is set further down, in
      // `_tell`.
      if (!this._mounted || !sameSession()) return;
      // Only the counts are taken over; the page's numbers and its `more` describe the first page
      // and would not fit a longer list. Returning null leaves the state as it is when there is no
      // summary to update.
      this.setState((state) =>
        state.summary === undefined ? null : { summary: { ...state.summary, counts: page.counts } },
      );
      this._tell(page);
    } catch {
      // A missed round is tried again at the next.
      if (this._mounted) {
        // A failed round brings no progress to judge by, so another is set without asking whether
        // the send is finished.
        this._pollTimer = setTimeout(() => {
          void this._poll();
        }, PROGRESS_POLL_MS);
      }
    }
  }

  /**
   * An offset of 0 replaces the list and a larger one adds to it. The filter can be passed in
   * because `this.state` may not yet hold a change made just before the call.
   */
  async _fetch(offset: number, filter: Pick<State, 'status' | 'search'> = this.state) {
    this._requestId += 1;
    const id = this._requestId;
    const sameSession = sameSessionCheck();
    const { logId, load } = this.props;
    this.setState({ loading: true, error: undefined });
    // False once a newer request has begun or the card is unmounted. With requests 3 and 4 both
    // out, an answer to 3 is ignored whichever arrives first.
    const current = () => this._mounted && id === this._requestId;
    try {
      const page = await load(logId, { status: filter.status, search: filter.search, offset });
      if (!current() || !sameSession()) return;
      this._tell(page);
      // Works from the state at the time of the update. With 50 numbers listed, an offset of 50
      // and a page of 20 make 70; with an offset of 0 the 20 stand alone.
      this.setState((state) => ({
        summary: {
          counts: page.counts,
          more: page.more,
          numbers:
            offset === 0 ? page.numbers : [...(state.summary?.numbers ?? []), ...page.numbers],
        },
      }));
    } catch {
      // The summary is left in place, so the numbers loaded earlier stay visible above the error.
      if (current()) this.setState({ error: t('smsLog.summaryFailed') });
    } finally {
      // Runs after the early return as well. An overtaken request leaves the spinner on, since it
      // now belongs to the newer one.
      if (current()) this.setState({ loading: false });
    }
  }

  _setFilter(change: Partial<Pick<State, 'status' | 'search'>>) {
    // `change` comes last, so a `status` given as undefined does clear the filter: "failed" with
    // the search "98" becomes no status with "98" still searched. The merged filter goes to both
    // the state and the fetch, so the two agree.
    const filter = { status: this.state.status, search: this.state.search, ...change };
    this.setState(filter);
    void this._fetch(0, filter);
  }

  /**
   * Shares the error line with the fetches: starting an export clears an earlier message, and a
   * failed export puts its own there.
   */
  _onExport = async () => {
    this.setState({ exporting: true, error: undefined });
    try {
      await this.props.exportCsv(this.props.logId);
    } catch {
      if (this._mounted) this.setState({ error: t('smsLog.exportFailed') });
    } finally {
      if (this._mounted) this.setState({ exporting: false });
    }
  };

  /**
   * The counts serve directly as flex shares: 60 delivered and 20 failed fill three quarters and
   * one quarter of the width. Empty buckets are left out.
   */
  _renderBar(counts: DeliverySummary['counts']) {
    return (
      <View testID="sms-log-delivery-bar" style={styles.bar}>
        {DELIVERY_BUCKETS.filter((b) => counts[b] > 0).map((b) => (
          <View
            key={b}
            testID={`sms-log-bar-${b}`}
            style={{ flex: counts[b], backgroundColor: BUCKET_COLOR[b] }}
          />
        ))}
      </View>
    );
  }

  _renderChips(counts: DeliverySummary['counts'] | undefined) {
    const { status } = this.state;
    return (
      <View style={styles.chips}>
        {DELIVERY_BUCKETS.map((b) => (
          <Pressable
            key={b}
            testID={`sms-log-filter-${b}`}
            accessibilityRole="button"
            accessibilityState={{ selected: status === b }}
            style={[styles.chip, status === b ? styles.chipOn : null]}
            onPress={() => {
              // A second press on the chosen chip takes the filter off again.
              this._setFilter({ status: status === b ? undefined : b });
            }}
          >
            <View style={[styles.dot, { backgroundColor: BUCKET_COLOR[b] }]} />
            <Text style={styles.chipText}>{t(BUCKET_LABEL[b])} </Text>
            <Text testID={`sms-log-count-${b}`} style={styles.chipText}>
              {counts === undefined ? '–' : String(counts[b])}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  }

  override render() {
    const { renderFailedAction } = this.props;
    const { search, summary, loading, error, exporting } = this.state;
    const counts = summary?.counts;
    // Summed from the buckets, and 0 until the first answer. That keeps the bar hidden and the
    // export disabled both while loading and for a send without numbers.
    const total = counts === undefined ? 0 : DELIVERY_BUCKETS.reduce((n, b) => n + counts[b], 0);
    return (
      <Card header={t('smsLog.delivery')}>
        <View style={styles.body}>
          {counts !== undefined && total > 0 ? this._renderBar(counts) : null}
          {this._renderChips(counts)}
          {counts !== undefined && counts.failed > 0 ? renderFailedAction?.(counts.failed) : null}
          <View style={styles.exportRow}>
            <Button
              testID="sms-log-export-button"
              label={exporting ? t('smsLog.exporting') : t('smsLog.export')}
              style={PELLET_BUTTON_STYLE}
              disabled={exporting || total === 0}
              onPress={() => {
                void this._onExport();
              }}
            />
          </View>
          <Input
            testID="sms-log-number-search"
            maxLength={DELIVERY_SEARCH_MAX}
            placeholder={t('smsLog.search')}
            value={search}
            onChangeText={(text: string) => {
              // The field shows the stored search, so what `searchText` drops also vanishes from
              // the input as it is typed.
              this._setFilter({ search: searchText(text) });
            }}
          />
          <View testID="sms-log-numbers">
            {summary?.numbers.map((n) => (
              <View key={n.mobile} testID={`sms-log-number-${n.mobile}`} style={styles.numberRow}>
                <View style={styles.who}>
                  <Text style={styles.number}>{n.mobile}</Text>
                  {typeof n.name === 'string' && n.name !== '' ? (
                    <Text testID={`sms-log-number-name-${n.mobile}`} style={styles.name}>
                      {n.name}
                    </Text>
                  ) : null}
                </View>
                <Text testID={`sms-log-number-status-${n.mobile}`} style={styles.number}>
                  {t(BUCKET_LABEL[n.status])}
                </Text>
              </View>
            ))}
            {summary?.numbers.length === 0 && !loading ? (
              <Text testID="sms-log-numbers-empty" style={styles.note}>
                {t('smsLog.noMatch')}
              </Text>
            ) : null}
          </View>
          {error !== undefined ? (
            <Text testID="sms-log-delivery-error" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <View style={styles.footer}>
            {loading ? <ActivityIndicator size="small" color={BUTTON_COLOR} /> : null}
            {summary?.more === true && !loading ? (
              <Button
                testID="sms-log-numbers-more"
                label={t('smsLog.more')}
                style={PELLET_BUTTON_STYLE}
                onPress={() => {
                  // The count of numbers already listed is the next offset. The button is hidden
                  // while loading, so one page is not asked for twice.
                  void this._fetch(summary.numbers.length);
                }}
              />
            ) : null}
          </View>
        </View>
      </Card>
    );
  }
}

/**
 * The bar's `overflow: 'hidden'` clips the square coloured parts to its rounded ends; the radius
 * of 7 is half the height of 14.
 */
const styles = StyleSheet.create({
  body: { padding: 10 },
  bar: {
    flexDirection: 'row',
    height: 14,
    borderRadius: 7,
    overflow: 'hidden',
    marginBottom: 10,
    backgroundColor: BORDER_GREY,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    paddingHorizontal: 8,
    marginRight: 6,
    marginBottom: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: BORDER_GREY,
  },
  chipOn: { borderColor: BUTTON_COLOR, backgroundColor: '#e6f0fa' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 4 },
  chipText: { color: BLACK },
  numberRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER_GREY,
  },
  number: { color: BLACK },
  who: { flex: 1, marginRight: 8 },
  name: { color: DARK_GREY, fontSize: 13 },
  exportRow: { alignItems: 'flex-end', marginBottom: 8 },
  note: { color: DARK_GREY, textAlign: 'center', marginTop: 8 },
  error: { color: DANGER_RED, textAlign: 'center', marginTop: 8 },
  footer: { alignItems: 'center', marginTop: 10, gap: 8 },
});
