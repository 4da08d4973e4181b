import { Type, type Static } from '@sinclair/typebox';
import {
  ORGANIZATION_GENERAL,
  ORGANIZATION_SCHOOL,
  SMS_BOTH,
  SMS_PROMOTIONAL,
  SMS_TRANSACTIONAL,
} from '../codes';

// Signup, mobile verification and feedback. A member the wizard never typed into comes as "".

export const OtpSendBody = Type.Object({ mobile_number: Type.String({ maxLength: 32 }) });
export const OtpVerifyBody = Type.Object({
  mobile_number: Type.String({ maxLength: 32 }),
  otp: Type.String({ maxLength: 16 }),
});
/**
 * A right code's answer: the secret that ties the proven number to this client. It goes with
 * the number to register or to PUT users, and is good for 15 minutes.
 */
export const OtpVerifyReply = Type.Object({ mobile_proof: Type.String() });
export const MobileProof = Type.String({ maxLength: 64 });
export const UniqueBody = Type.Object({
  mobile: Type.Optional(Type.String({ maxLength: 32 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
});

const Text = (maxLength: number) => Type.String({ maxLength });
/**
 * The cap applies to the text form only: with 16, a longer string is refused, while an integer or
 * null passes whatever its size.
 */
const TextNumberOrNull = (maxLength: number) =>
  Type.Union([Text(maxLength), Type.Integer(), Type.Null()]);

export const RegisterBody = Type.Object({
  email: Type.Optional(Type.Union([Text(254), Type.Null()])),
  password: Text(1024),
  password_confirmation: Text(1024),
  mobile: Text(32),
  // Absent, the answer is the same as for a number never verified.
  mobile_proof: Type.Optional(MobileProof),
  address: Text(1000),
  state: Type.Optional(TextNumberOrNull(16)),
  pincode: Type.Optional(TextNumberOrNull(16)),
  gstin: Type.Optional(Type.Union([Text(32), Type.Null()])),
  alternate_email: Type.Optional(Type.Union([Text(254), Type.Null()])),
  designation: Text(255),
  name: Text(255),
  organization_name: Text(255),
  organization_type: Type.Union([
    Type.Literal(ORGANIZATION_SCHOOL),
    Type.Literal(ORGANIZATION_GENERAL),
  ]),
  subscription_type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  sms_type: Type.Union([
    Type.Literal(SMS_PROMOTIONAL),
    Type.Literal(SMS_TRANSACTIONAL),
    Type.Literal(SMS_BOTH),
  ]),
  transactional_sms_sendername: Type.Optional(Type.Union([Text(32), Type.Null()])),
  board_type: Type.Optional(Type.Union([Text(100), Type.Null()])),
  number_of_students: Type.Optional(TextNumberOrNull(16)),
});

/**
 * Carries no `maxLength`: JSON Schema counts code points, while `FEEDBACK_MAX_LENGTH` counts
 * UTF-16 units, where one emoji can take two.
 */
export const FeedbackBody = Type.Object({ message: Type.String() });

export type OtpSendBody = Static<typeof OtpSendBody>;
export type OtpVerifyBody = Static<typeof OtpVerifyBody>;
export type OtpVerifyReply = Static<typeof OtpVerifyReply>;
export type UniqueBody = Static<typeof UniqueBody>;
export type RegisterBody = Static<typeof RegisterBody>;
export type FeedbackBody = Static<typeof FeedbackBody>;
