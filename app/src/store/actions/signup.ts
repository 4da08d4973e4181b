/*
 * Wraps the given signup fields as the payload of one action.
 */
import * as types from '../actionTypes';
import type { SignupAction, SignupState } from '../reducers/signup';

export const updateFields = (fields: SignupState): SignupAction => ({
  type: types.SIGNUP_UPDATE_FIELDS,
  payload: fields,
});
