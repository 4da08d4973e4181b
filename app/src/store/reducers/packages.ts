import type { ListData } from '../../utils/listData';
import type { SelectedRow } from './common';
import { createSliceReducer } from './sliceReducer';

export interface PackagesState {
  fetchingData: boolean;
  error: boolean;
  packagesData?: ListData;
  selectedPackage?: SelectedRow;
}

export const initialPackagesState: PackagesState = { fetchingData: false, error: false };

export const packagesReducer = createSliceReducer(initialPackagesState);
