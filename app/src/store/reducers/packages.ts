/*
 * Keeps the list of packages and the one the user picked. Initiate, hydrate and failed each
 * rebuild the state from its initial value, so beginning a fetch already drops the former list and
 * the choice. Picking a package changes nothing but the choice.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import { transformResponseToListData, type ListData } from '../../utils/listData';
import * as types from '../actionTypes';
import type { SelectedRow } from './common';
import { resetOnLogout } from './sliceReducer';

export interface PackagesState {
  fetchingData: boolean;
  error: boolean;
  packagesData?: ListData;
  /**
   * The whole row is kept, not just its id, so it can still be read without a search through
   * packagesData.
   */
  selectedPackage?: SelectedRow;
}

export const initialPackagesState: PackagesState = { fetchingData: false, error: false };

export const PACKAGES_SECTION_TITLE = 'Packages';

/**
 * Takes unknown because the reply's shape is not checked before it gets here. Anything but an
 * array, such as null or an error object, is mapped as an empty list.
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

export const packagesPlainActions = {
  initiate: createAction(types.PACKAGES_INITIATE_DATA_FETCH),
  hydrate: createAction<unknown>(types.PACKAGES_HYDRATE_DATA),
  failed: createAction(types.PACKAGES_FETCH_FAILED),
  selectPackage: createAction<SelectedRow>(types.PACKAGES_SELECT_PACKAGE),
};

const a = packagesPlainActions;

export const packagesReducer = resetOnLogout(
  initialPackagesState,
  createReducer(initialPackagesState, (builder) => {
    builder
      .addCase(a.initiate, () => ({ ...initialPackagesState, fetchingData: true }))
      .addCase(a.hydrate, (_state, { payload }) => ({
        ...initialPackagesState,
        packagesData: packageListData(payload),
      }))
      .addCase(a.failed, () => ({ ...initialPackagesState, error: true }))
      .addCase(a.selectPackage, (state, { payload }) => ({ ...state, selectedPackage: payload }));
  }),
);
