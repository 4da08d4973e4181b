/*
 * Keeps the SMS packages offered for sale, the state of their loading and the package picked from
 * them. A fetch, a reply and a failure each start again from the initial state, so the list and
 * the selection go together, while picking a package leaves the list alone.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { transformResponseToListData, type ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface PackagesState {
  fetchingData: boolean;
  error: boolean;
  packagesData?: ListData;
  selectedPackage?: SelectedRow;
}

export const initialPackagesState: PackagesState = { fetchingData: false, error: false };

export const PACKAGES_SECTION_TITLE = 'Packages';

/**
 * Anything but an array becomes an empty list. The credit entry names a literal and a field,
 * joined by the space passed last: with sms_credit 2000 the row reads "SMS Credit: 2000".
 */
export function packageListData(packages: unknown): ListData {
  return transformResponseToListData(
    PACKAGES_SECTION_TITLE,
    Array.isArray(packages) ? (packages as object[]) : [],
    {
      value: 'id',
      displayPrice: 'display_price',
      smsCredit: 'SMS Credit:,sms_credit',
      smsType: 'sms_type',
      discountType: 'discount_type',
      discountSmsCredit: 'discount_sms_credit',
      discountedPrice: 'discounted_price',
      discountedAmount: 'discounted_amount',
    },
    ' ',
  );
}

const payloadOf = (action: UnknownAction): unknown => (action as { payload?: unknown }).payload;

export const packagesReducer = createSliceReducer(initialPackagesState, {
  [types.PACKAGES_INITIATE_DATA_FETCH]: () => ({ ...initialPackagesState, fetchingData: true }),
  [types.PACKAGES_HYDRATE_DATA]: (_state, action) => ({
    ...initialPackagesState,
    packagesData: packageListData(payloadOf(action)),
  }),
  [types.PACKAGES_FETCH_FAILED]: () => ({ ...initialPackagesState, error: true }),
  // Spreading the state keeps the same list object, so a selection doesn't rebuild the rows.
  [types.PACKAGES_SELECT_PACKAGE]: (state, action) => ({
    ...state,
    selectedPackage: payloadOf(action) as SelectedRow | undefined,
  }),
});
