/*
 * Loads the package list and the payment logs into their slices: a loading action first, then the
 * reply or a failure. An outcome that arrives after another sign-in or a sign-out is dropped.
 */
import { GetPackageListApi, GetPaymentLogsApi } from '../../api/payments';
import type { ListRow } from '../../utils/listData';
import { packagesPlainActions as packages } from '../reducers/packages';
import { paymentsPlainActions as payments } from '../reducers/payments';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';

export function fetchPackages(): AppThunk {
  return async (dispatch) => {
    dispatch(packages.initiate());
    // Taken before the await, so it remembers the sign-in under which the request was sent.
    const sameSession = sameSessionCheck();
    try {
      const list = await GetPackageListApi();
      if (sameSession()) dispatch(packages.hydrate(list));
    } catch {
      if (sameSession()) dispatch(packages.failed());
    }
  };
}

export const selectPackage = (row: ListRow) => packages.selectPackage(row);

export function fetchPayments(): AppThunk {
  return async (dispatch) => {
    dispatch(payments.initiate());
    const sameSession = sameSessionCheck();
    try {
      const list = await GetPaymentLogsApi();
      if (sameSession()) dispatch(payments.hydrate(list));
    } catch {
      if (sameSession()) dispatch(payments.failed());
    }
  };
}
