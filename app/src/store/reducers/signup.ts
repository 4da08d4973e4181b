import { createAction, createReducer } from '@reduxjs/toolkit';

import { SIGNUP_UPDATE_FIELDS } from '../actionTypes';
import { resetOnLogout } from './sliceReducer';

/** Choices made in the signup wizard; every field starts absent. */
export interface SignupState {
  organizationType?: number;
  /** A STATE_LIST code, or -1 for "Select State". */
  organizationState?: string | number;
  organizationName?: string;
  designation?: string;
  address?: string;
  pincode?: string;
  gstin?: string;
  numberOfStudents?: string;
  boardType?: string;
  name?: string;
  mobile?: string;
  /** The secret the server handed back when `mobile` was proven; register sends it along. */
  mobileProof?: string;
  email?: string;
  alternateEmail?: string;
  password?: string;
  confirmPassword?: string;
  senderId?: string;
  selectedSmsType?: number;
  selectedSubscriptionType?: number;
}

export const initialSignupState: SignupState = {};

export const signupUpdateFields = createAction<SignupState, typeof SIGNUP_UPDATE_FIELDS>(
  SIGNUP_UPDATE_FIELDS,
);

export type SignupAction = ReturnType<typeof signupUpdateFields>;

/** Takes every member of the payload. A sign-out clears it, so no password outlives a session. */
export const signupReducer = resetOnLogout(
  initialSignupState,
  createReducer(initialSignupState, (builder) => {
    builder.addCase(signupUpdateFields, (state, { payload }) => ({ ...state, ...payload }));
  }),
);
