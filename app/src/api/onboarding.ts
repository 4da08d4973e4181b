import { SCHOOL_USER, SCHOOL_USER_BASIC_SUBSCRIPTION } from '../constants/enums';
import type { RouteReply, UniqueBody } from '@kolvetra/contract';
import { ENDPOINTS, endpointPath } from '@kolvetra/contract/rules';
import type { SignupState } from '../store/reducers/signup';
import { POST } from './client';
import { isApiError } from './errors';
import { request } from './route';
import { t } from '../utils/i18n';

/** Asks whether a mobile and an e-mail are still free; an empty value is not sent. */
export function validateUniqueMobileAndEmail(
  mobile: string | undefined,
  email: string | undefined,
): Promise<RouteReply<'signup.unique'> | undefined> {
  const body: UniqueBody = {};
  if (mobile !== undefined && mobile !== '') body.mobile = mobile;
  if (email !== undefined && email !== '') body.email = email;
  return request('signup.unique', { body });
}

export function sendOTPApi(mobile: string): Promise<RouteReply<'signup.sendOtp'> | undefined> {
  return request('signup.sendOtp', { body: { mobile_number: mobile } });
}

/**
 * The proof's secret on success: it ties the proven number to this client, and goes with the
 * number to register or to a profile update.
 */
export async function verifyOTPApi(
  mobile: string,
  otp: string,
): Promise<RouteReply<'signup.verifyOtp'>['mobile_proof']> {
  const reply = await request('signup.verifyOtp', { body: { mobile_number: mobile, otp } });
  const proof = reply?.mobile_proof;
  if (typeof proof !== 'string' || proof === '') throw new Error('Verify reply has no proof');
  return proof;
}

export function SendFeedbackApi(message: string): Promise<RouteReply<'feedback.send'> | undefined> {
  return request('feedback.send', { body: { message } });
}

/** What the last signup step hands over: the whole slice plus its own current values. */
export interface RegistrationValues extends SignupState {
  subscriptionType?: number;
  smsType?: number;
}

/**
 * The register body in its member order. A member whose value is absent is left out (JSON
 * drops undefined); School accounts add their board and pupil count, General ones the Basic plan.
 */
export function registerBody(values: RegistrationValues): Record<string, unknown> {
  const school = values.organizationType === SCHOOL_USER;
  return {
    email: values.email,
    password: values.password,
    password_confirmation: values.confirmPassword,
    mobile: values.mobile,
    mobile_proof: values.mobileProof,
    address: values.address,
    // "Select State" is no state at all.
    state: values.organizationState === -1 ? undefined : values.organizationState,
    pincode: values.pincode,
    gstin: values.gstin,
    alternate_email: values.alternateEmail,
    designation: values.designation,
    name: values.name,
    organization_name: values.organizationName,
    organization_type: values.organizationType,
    subscription_type: school ? values.subscriptionType : SCHOOL_USER_BASIC_SUBSCRIPTION,
    sms_type: values.smsType,
    transactional_sms_sendername: values.senderId,
    ...(school && { board_type: values.boardType, number_of_students: values.numberOfStudents }),
  };
}

// The wizard hands over what it has, missing members included, and the server's answer names
// each one; so this body is not held to the route's type the way the others are.
export async function RegisterUserApi(
  values: RegistrationValues,
): Promise<RouteReply<'signup.register'> | undefined> {
  const reply = await POST(endpointPath(ENDPOINTS['signup.register']), registerBody(values));
  return reply as RouteReply<'signup.register'> | undefined;
}

/**
 * The strip text of a failed uniqueness check: "Mobile and Email are already taken",
 * "Mobile is already taken", and so on.
 */
export function uniquenessFailureMessage(failure: unknown): string {
  const errors = isApiError(failure) ? failure.errors : undefined;
  const mobile = errors !== undefined && 'mobile' in errors;
  const email = errors !== undefined && 'email' in errors;
  if (mobile && email) return t('signup.bothTaken');
  if (mobile) return t('signup.mobileTaken');
  if (email) return t('signup.emailTaken');
  return t('signup.validationFailed');
}
