import { isApiError } from '../../api/errors';
import { CancelScheduledSendApi, UserSmsLogsApi } from '../../api/smsLogs';
import { SEND_STATUS, SMS_TYPE } from '../../constants/enums';
import type { ListRow } from '../../utils/listData';
import { smsLogsPlainActions as plain } from '../reducers/smsLogs';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';
import { updateSmsRemaining } from './user';
import { t } from '../../utils/i18n';

/** Sends a page of the history holds; the next page is asked for as the list nears its end. */
export const LOG_PAGE_SIZE = 50;

// Increases for every log fetch, so a reply can tell whether a newer fetch has started since.
let lastRequestId = 0;

function fetchLogs(fromDate?: string, toDate?: string): AppThunk {
  return async (dispatch, getState) => {
    lastRequestId += 1;
    const requestId = lastRequestId;
    const meta = { requestId };
    dispatch(plain.initiate(meta));
    const sameSession = sameSessionCheck();
    const latest = () => sameSession() && getState().smsLogs.requestId === requestId;
    let logs: unknown;
    try {
      logs = await UserSmsLogsApi(fromDate, toDate, { limit: LOG_PAGE_SIZE });
    } catch {
      if (latest()) dispatch(plain.failed(meta));
      return;
    }
    // A later fetch (another filter, a refresh) or another sign-in owns the screen now.
    if (!latest()) return;
    dispatch(plain.hydrate(logs, { ...meta, pageSize: LOG_PAGE_SIZE }));
    if (fromDate !== undefined && toDate !== undefined) {
      dispatch(plain.applyDateFilters({ fromDate, toDate }));
    }
  };
}

export const fetchUserSmsLogs = (): AppThunk => fetchLogs();

/**
 * The next page of the list as it is filtered now, once the one before has arrived. A failure
 * leaves the list as it is: the next scroll to its end asks again.
 */
export function fetchMoreSmsLogs(): AppThunk {
  return async (dispatch, getState) => {
    const slice = getState().smsLogs;
    const last: { id?: unknown } | undefined = slice.logs?.at(-1);
    if (slice.fetchingData || slice.fetchingMore === true || slice.hasMore !== true) return;
    if (typeof last?.id !== 'number') return;
    const meta = { requestId: slice.requestId, pageSize: LOG_PAGE_SIZE, afterId: last.id };
    const sameSession = sameSessionCheck();
    dispatch(plain.fetchMore(meta));
    const { logFilterFromDate: from, logFilterToDate: to } = slice;
    let page: unknown;
    try {
      page = await UserSmsLogsApi(from, to, { limit: LOG_PAGE_SIZE, beforeId: last.id });
    } catch {
      if (sameSession()) dispatch(plain.appendPage(undefined, { ...meta, failed: true }));
      return;
    }
    if (sameSession()) dispatch(plain.appendPage(page, meta));
  };
}

export const applyLogDateFilters = (fromDate: string, toDate: string): AppThunk =>
  fetchLogs(fromDate, toDate);

export const selectSmsLog = (row: ListRow) => plain.selectLog(row);

export type CancelOutcome = { ok: true; refunded: number } | { ok: false; message: string };

/** A refusal's own words (a send already out, already cancelled); else a plain retry text. */
function refusalText(failure: unknown): string {
  return isApiError(failure) && failure.code === 'conflict'
    ? failure.message
    : t('smsLog.cancelFailed');
}

/**
 * Reloads the list as it is filtered now, without the loading screen, and keeps the chosen
 * send chosen (as the server now has it): the details stay on screen while it reloads.
 */
function reloadLogsInPlace(): AppThunk {
  return async (dispatch, getState) => {
    const sameSession = sameSessionCheck();
    const { logFilterFromDate: from, logFilterToDate: to, requestId } = getState().smsLogs;
    const filtered = from !== undefined && to !== undefined;
    let logs: unknown;
    try {
      logs = filtered ? await UserSmsLogsApi(from, to) : await UserSmsLogsApi();
    } catch {
      return;
    }
    const now = getState().smsLogs;
    // A fetch of the screen's own (another filter, a refresh) wins over this one.
    if (!sameSession() || now.fetchingData || now.requestId !== requestId) return;
    const selected = now.selectedLog;
    dispatch(plain.hydrate(logs));
    if (filtered) dispatch(plain.applyDateFilters({ fromDate: from, toDate: to }));
    if (selected === undefined) return;
    const fresh = getState()
      .smsLogs.smsLogData?.flatMap((section) => section.data)
      .find((row) => row.value === selected.value);
    dispatch(selectSmsLog(fresh ?? selected));
  };
}

/**
 * Cancels a send still waiting for its time: the credit it took goes back on the balance of
 * its SMS type, and the send reads "Cancelled". A refusal (it has gone out meanwhile) reloads
 * the list so the send shows where it now stands.
 */
export function cancelScheduledSend(log: ListRow): AppThunk<Promise<CancelOutcome>> {
  return async (dispatch) => {
    const id = log.id;
    if (typeof id !== 'number' && typeof id !== 'string') {
      return { ok: false, message: t('smsLog.cancelFailed') };
    }
    const sameSession = sameSessionCheck();
    let reply: Awaited<ReturnType<typeof CancelScheduledSendApi>>;
    try {
      reply = await CancelScheduledSendApi(id);
    } catch (failure) {
      if (sameSession()) await dispatch(reloadLogsInPlace());
      return { ok: false, message: refusalText(failure) };
    }
    if (!sameSession()) return { ok: true, refunded: reply.refunded };
    const smsType = log.sms_type === 'Promotional' ? SMS_TYPE.promotional : SMS_TYPE.transactional;
    const balance = updateSmsRemaining(smsType, reply.sms_remaining);
    if (balance !== undefined) dispatch(balance);
    dispatch(
      selectSmsLog({
        ...log,
        did_complete: SEND_STATUS.cancelled,
        error_text: t('smsLog.cancelledError'),
      }),
    );
    await dispatch(reloadLogsInPlace());
    return { ok: true, refunded: reply.refunded };
  };
}
