/*
 * Loads the package list and the payment logs, each with its own action types, and marks a chosen
 * package. Both fetches announce themselves, wait for the API and then report the list or a
 * failure, provided the sign-in has not changed.
 */
import { GetPackageListApi, GetPaymentLogsApi } from '../../api/payments';
import type { ListRow } from '../../utils/listData';
import {
  PACKAGES_FETCH_FAILED,
  PACKAGES_HYDRATE_DATA,
  PACKAGES_INITIATE_DATA_FETCH,
  PACKAGES_SELECT_PACKAGE,
  PAYMENT_LOGS_FETCH_FAILED,
  PAYMENT_LOGS_HYDRATE_DATA,
  PAYMENT_LOGS_INITIATE_DATA_FETCH,
} from '../actionTypes';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

export function fetchPackages(): AppThunk {
  return async (dispatch) => {
    dispatch({ type: PACKAGES_INITIATE_DATA_FETCH });
    // Still taken before the request starts, since the dispatch above is synchronous.
    const sameSession = sameSessionCheck();
    try {
      const packages = await GetPackageListApi();
      // Sits inside the try, so an error thrown while the list is being stored also ends as a
      // failed fetch.
      if (sameSession()) dispatch({ type: PACKAGES_HYDRATE_DATA, payload: packages });
    } catch {
      if (sameSession()) dispatch({ type: PACKAGES_FETCH_FAILED });
    }
  };
}

export const selectPackage = (row: ListRow) => ({ type: PACKAGES_SELECT_PACKAGE, payload: row });

export function fetchPayments(): AppThunk {
  return async (dispatch) => {
    dispatch({ type: PAYMENT_LOGS_INITIATE_DATA_FETCH });
    const sameSession = sameSessionCheck();
    try {
      const payments = await GetPaymentLogsApi();
      if (sameSession()) dispatch({ type: PAYMENT_LOGS_HYDRATE_DATA, payload: payments });
    } catch {
      if (sameSession()) dispatch({ type: PAYMENT_LOGS_FETCH_FAILED });
    }
  };
}
