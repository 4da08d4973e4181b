import { Type, type Static } from '@sinclair/typebox';
import { NullableString } from './common';

/** The signed-in account: replies of login, user and users. */
export const AccountRecord = Type.Object({
  id: Type.Integer(),
  organization_type: Type.Integer(),
  organization_name: Type.String(),
  name: Type.String(),
  designation: Type.String(),
  address: Type.String(),
  mobile: Type.String(),
  state: NullableString,
  pincode: NullableString,
  gstin: NullableString,
  email: NullableString,
  alternate_email: NullableString,
  number_of_students: Type.Union([Type.Integer(), Type.Null()]),
  board_type: NullableString,
  sms_type: Type.Integer(),
  account_enabled: Type.Boolean(),
  promotional_sms_remaining: Type.Integer(),
  transactional_sms_remaining: Type.Integer(),
  subscription_type: Type.Integer(),
  low_sms_threshold: Type.Integer(),
  ndnc_url: NullableString,
  /** Transactional sending waits for the signed NDNC letter while this is true. */
  ndnc_pending: Type.Optional(Type.Boolean()),
});
export type AccountRecord = Static<typeof AccountRecord>;

const Text = (maxLength: number) => Type.String({ maxLength });
const TextOrNull = (maxLength: number) => Type.Union([Text(maxLength), Type.Null()]);
// The client sends back the stored value when a field was not retyped, so numbers and null
// arrive where it would otherwise send text.
const TextNumberOrNull = (maxLength: number) =>
  Type.Union([Text(maxLength), Type.Integer(), Type.Null()]);

/** PUT users; members that were not given are left as they are. */
export const ProfileBody = Type.Object({
  name: Type.Optional(Text(255)),
  designation: Type.Optional(Text(255)),
  address: Type.Optional(Text(1000)),
  mobile: Type.Optional(Text(32)),
  alternate_email: Type.Optional(TextOrNull(254)),
  state: Type.Optional(TextNumberOrNull(16)),
  pincode: Type.Optional(TextNumberOrNull(16)),
  gstin: Type.Optional(TextOrNull(32)),
  number_of_students: Type.Optional(TextNumberOrNull(16)),
  board_type: Type.Optional(TextOrNull(100)),
});
export type ProfileBody = Static<typeof ProfileBody>;

// E-mail is a profile member here: a changed address is checked and stored.
export const ProfileWithEmailBody = Type.Composite([
  ProfileBody,
  Type.Object({
    email: Type.Optional(Type.Union([Type.String({ maxLength: 254 }), Type.Null()])),
    // The verification's secret for a changed mobile; ignored when the mobile stays.
    mobile_proof: Type.Optional(Type.String({ maxLength: 64 })),
  }),
]);
export type ProfileWithEmailBody = Static<typeof ProfileWithEmailBody>;

export const PushIdBody = Type.Object({
  onesignal_id: Type.String({ minLength: 1, maxLength: 255 }),
});
export type PushIdBody = Static<typeof PushIdBody>;

export const LoginBody = Type.Object({
  username: Type.String({ maxLength: 254 }),
  // Bounded so that a huge password cannot make the hash expensive.
  password: Type.String({ maxLength: 1024 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginReply = Type.Composite([AccountRecord, Type.Object({ token: Type.String() })]);
export type LoginReply = Static<typeof LoginReply>;

/** POST refresh: the new token. */
export const RefreshReply = Type.String();
