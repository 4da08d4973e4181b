import { createSliceReducer } from './sliceReducer';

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
  email?: string;
  alternateEmail?: string;
  password?: string;
  confirmPassword?: string;
  senderId?: string;
  selectedSmsType?: number;
  selectedSubscriptionType?: number;
}

export const initialSignupState: SignupState = {};

export const signupReducer = createSliceReducer(initialSignupState);
