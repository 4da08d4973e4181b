/*
 * Exposes the signup reducer's field update as an action creator.
 */
import { signupUpdateFields, type SignupAction, type SignupState } from '../reducers/signup';

export const updateFields = (fields: SignupState): SignupAction => signupUpdateFields(fields);
