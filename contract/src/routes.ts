/*
 * Binds each endpoint name to its method, path and TypeBox schemas in one run-time table, then
 * derives the types of a client call from that table. A name goes through route, which looks up
 * the method and path in ENDPOINTS and attaches the schemas. From there on everything is types:
 * SchemaOf picks one route's schemas, SuccessOf and RouteReply reduce them to the reply's data,
 * and ParamsOf, QueryOf and BodyOf combine into RouteRequest. Changing a schema in the table
 * therefore changes what callers must pass and what they get back, with no second declaration to
 * keep in step.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { ENDPOINTS, type EndpointName } from './endpoints';
import {
  AccountRecord,
  LoginBody,
  LoginReply,
  ProfileWithEmailBody,
  PushIdBody,
  RefreshReply,
} from './schemas/account';
import { AttendanceQuery, AttendanceRecord, MarkBody, PromoteBody } from './schemas/attendance';
import { AttendanceRegister, RegisterQuery } from './schemas/attendance-register';
import { EmptyReply, envelope, IdParams, IncludesQuery, responses } from './schemas/common';
import {
  GradeParams,
  GroupRecord,
  GroupWithContacts,
  MembersBody,
  NameBody,
  NamedRecord,
  NewStudentBody,
  PersonBody,
  PersonRecord,
  SectionParams,
  SectionQuery,
  SectionWithStudents,
  StudentBody,
  StudentRecord,
} from './schemas/directory';
import {
  FeedbackBody,
  OtpSendBody,
  OtpVerifyBody,
  OtpVerifyReply,
  RegisterBody,
  UniqueBody,
} from './schemas/onboarding';
import {
  CollectBody,
  InvoiceKeyReply,
  PackageRecord,
  PaymentRecord,
  SimulatorBody,
  SimulatorReply,
} from './schemas/payments';
import { AcademicSessionRecord, SessionWithStudents } from './schemas/sessions';
import {
  OptOutBody,
  OptOutParams,
  OptOutRecord,
  QuoteReply,
  SendBody,
  SendCheckReply,
  SendReply,
} from './schemas/sms';
import {
  DeliveryQuery,
  DeliverySummary,
  LogsQuery,
  RecipientStatusError,
  RecipientStatusReply,
  CancelReply,
  SmsLog,
  StatusQuery,
} from './schemas/sms-logs';
import { TemplateBody, TemplateRecord } from './schemas/templates';

/** A route's request and reply schemas, in Fastify's names. */
interface RouteSchema {
  /**
   * Leaving this key out carries meaning: ParamsOf then types the path values as never, so a
   * caller passing some fails the typecheck. The same holds for the query and the body.
   */
  params?: TSchema;
  /**
   * Callers pass this part as `query`; QueryOf makes the change of name, and also lets numbers be
   * given as text.
   */
  querystring?: TSchema;
  /**
   * One schema may serve several routes: sms.send, sms.quote and sms.check all take SendBody, so a
   * caller can have the same body quoted, checked and then sent.
   */
  body?: TSchema;
  /**
   * Success sits under 200 or 201, and the string keys leave room for patterns such as '4xx'.
   * smsLogs.status uses both kinds, while signup.register has a 201 alone. Only the two success
   * codes are looked at when RouteReply is worked out.
   */
  response: Partial<Record<200 | 201, TSchema>> & Record<string, TSchema>;
}

/** One entry: what Fastify's `route()` takes, apart from the handler. */
function route<N extends EndpointName, const S extends RouteSchema>(
  name: N,
  schema: S,
): { method: (typeof ENDPOINTS)[N]['method']; url: (typeof ENDPOINTS)[N]['path']; schema: S } {
  // The name is the only link to the address, so each entry in ROUTES repeats its own key as the
  // first argument; that argument decides the method and URL.
  const { method, path } = ENDPOINTS[name];
  // The path is renamed because Fastify expects `url`. The schema keeps its exact type S on the
  // way out; typed as plain RouteSchema it would no longer show which parts a route has, and the
  // request types below depend on that.
  return { method, url: path, schema };
}

// Teachers and contacts share one shape.
const PEOPLE = {
  list: { response: responses(Type.Array(PersonRecord)) },
  create: { body: PersonBody, response: responses(PersonRecord) },
  update: { params: IdParams, body: PersonBody, response: responses(PersonRecord) },
  remove: { params: IdParams, response: responses(EmptyReply) },
};

/**
 * Every JSON route the client calls: the server registers each one from here, and the client's
 * request functions take their types from it, so both sides change in one place.
 */
export const ROUTES = {
  'auth.login': route('auth.login', { body: LoginBody, response: responses(LoginReply) }),
  'auth.refresh': route('auth.refresh', { response: responses(RefreshReply) }),
  'auth.logout': route('auth.logout', { response: responses(EmptyReply) }),
  'account.get': route('account.get', { response: responses(AccountRecord) }),
  'account.update': route('account.update', {
    body: ProfileWithEmailBody,
    response: responses(AccountRecord),
  }),
  'account.pushId': route('account.pushId', { body: PushIdBody, response: responses(EmptyReply) }),
  'sessions.list': route('sessions.list', {
    response: responses(Type.Array(AcademicSessionRecord)),
  }),
  'sessions.get': route('sessions.get', {
    params: IdParams,
    querystring: IncludesQuery,
    response: responses(SessionWithStudents),
  }),

  'signup.sendOtp': route('signup.sendOtp', {
    body: OtpSendBody,
    response: responses(EmptyReply),
  }),
  'signup.verifyOtp': route('signup.verifyOtp', {
    body: OtpVerifyBody,
    response: responses(OtpVerifyReply),
  }),
  'signup.unique': route('signup.unique', { body: UniqueBody, response: responses(EmptyReply) }),
  'signup.register': route('signup.register', {
    body: RegisterBody,
    response: { 201: envelope(EmptyReply) },
  }),
  'feedback.send': route('feedback.send', { body: FeedbackBody, response: responses(EmptyReply) }),

  'templates.list': route('templates.list', { response: responses(Type.Array(TemplateRecord)) }),
  'templates.create': route('templates.create', {
    body: TemplateBody,
    response: responses(TemplateRecord),
  }),
  'templates.update': route('templates.update', {
    params: IdParams,
    body: TemplateBody,
    response: responses(TemplateRecord),
  }),
  'templates.remove': route('templates.remove', {
    params: IdParams,
    response: responses(EmptyReply),
  }),

  'grades.list': route('grades.list', { response: responses(Type.Array(NamedRecord)) }),
  'grades.create': route('grades.create', { body: NameBody, response: responses(NamedRecord) }),
  'grades.update': route('grades.update', {
    params: GradeParams,
    body: NameBody,
    response: responses(NamedRecord),
  }),
  'grades.remove': route('grades.remove', {
    params: GradeParams,
    response: responses(EmptyReply),
  }),
  'sections.list': route('sections.list', {
    params: GradeParams,
    response: responses(Type.Array(NamedRecord)),
  }),
  'sections.create': route('sections.create', {
    params: GradeParams,
    body: NameBody,
    response: responses(NamedRecord),
  }),
  'sections.get': route('sections.get', {
    params: SectionParams,
    querystring: SectionQuery,
    response: responses(SectionWithStudents),
  }),
  'sections.update': route('sections.update', {
    params: SectionParams,
    body: NameBody,
    response: responses(NamedRecord),
  }),
  'sections.remove': route('sections.remove', {
    params: SectionParams,
    response: responses(EmptyReply),
  }),
  'students.create': route('students.create', {
    body: NewStudentBody,
    response: responses(StudentRecord),
  }),
  'students.update': route('students.update', {
    params: IdParams,
    body: StudentBody,
    response: responses(StudentRecord),
  }),
  'students.remove': route('students.remove', {
    params: IdParams,
    response: responses(EmptyReply),
  }),
  'teachers.list': route('teachers.list', PEOPLE.list),
  'teachers.create': route('teachers.create', PEOPLE.create),
  'teachers.update': route('teachers.update', PEOPLE.update),
  'teachers.remove': route('teachers.remove', PEOPLE.remove),
  'contacts.list': route('contacts.list', PEOPLE.list),
  'contacts.create': route('contacts.create', PEOPLE.create),
  'contacts.update': route('contacts.update', PEOPLE.update),
  'contacts.remove': route('contacts.remove', PEOPLE.remove),
  'groups.list': route('groups.list', { response: responses(Type.Array(GroupRecord)) }),
  'groups.create': route('groups.create', { body: NameBody, response: responses(NamedRecord) }),
  'groups.get': route('groups.get', {
    params: IdParams,
    querystring: IncludesQuery,
    response: responses(GroupWithContacts),
  }),
  'groups.update': route('groups.update', {
    params: IdParams,
    body: NameBody,
    response: responses(NamedRecord),
  }),
  'groups.remove': route('groups.remove', { params: IdParams, response: responses(EmptyReply) }),
  'groups.associate': route('groups.associate', {
    params: IdParams,
    body: MembersBody,
    response: responses(EmptyReply),
  }),
  'groups.dissociate': route('groups.dissociate', {
    params: IdParams,
    body: MembersBody,
    response: responses(EmptyReply),
  }),

  'attendance.mark': route('attendance.mark', { body: MarkBody, response: responses(EmptyReply) }),
  'attendance.view': route('attendance.view', {
    querystring: AttendanceQuery,
    response: responses(Type.Array(AttendanceRecord)),
  }),
  'attendance.register': route('attendance.register', {
    querystring: RegisterQuery,
    response: responses(AttendanceRegister),
  }),
  'students.promote': route('students.promote', {
    body: PromoteBody,
    response: responses(EmptyReply),
  }),

  'sms.send': route('sms.send', { body: SendBody, response: responses(SendReply) }),
  'sms.quote': route('sms.quote', { body: SendBody, response: responses(QuoteReply) }),
  'smsLogs.list': route('smsLogs.list', {
    querystring: LogsQuery,
    response: responses(Type.Array(SmsLog)),
  }),
  'smsLogs.status': route('smsLogs.status', {
    params: IdParams,
    querystring: StatusQuery,
    response: { 200: envelope(RecipientStatusReply), '4xx': RecipientStatusError },
  }),
  'smsLogs.delivery': route('smsLogs.delivery', {
    params: IdParams,
    querystring: DeliveryQuery,
    response: responses(DeliverySummary),
  }),
  'sms.check': route('sms.check', { body: SendBody, response: responses(SendCheckReply) }),
  'smsLogs.cancel': route('smsLogs.cancel', { params: IdParams, response: responses(CancelReply) }),
  'optOuts.list': route('optOuts.list', { response: responses(Type.Array(OptOutRecord)) }),
  'optOuts.add': route('optOuts.add', { body: OptOutBody, response: responses(EmptyReply) }),
  'optOuts.remove': route('optOuts.remove', {
    params: OptOutParams,
    response: responses(EmptyReply),
  }),

  'packages.list': route('packages.list', { response: responses(Type.Array(PackageRecord)) }),
  'payments.collect': route('payments.collect', {
    body: CollectBody,
    response: responses(EmptyReply),
  }),
  'payments.list': route('payments.list', { response: responses(Type.Array(PaymentRecord)) }),
  'payments.invoiceKey': route('payments.invoiceKey', {
    params: IdParams,
    response: responses(InvoiceKeyReply),
  }),
  'payments.simulatorCheckout': route('payments.simulatorCheckout', {
    body: SimulatorBody,
    response: responses(SimulatorReply),
  }),
} satisfies Record<EndpointName, { method: string; url: string; schema: RouteSchema }>;

/**
 * Exact entry types survive here because ROUTES is checked with `satisfies` instead of being
 * annotated. The check still demands an entry for each EndpointName and refuses unknown keys, but
 * an annotation would widen each schema to RouteSchema and erase the request and reply types.
 */
export type RouteTable = typeof ROUTES;
/**
 * For 'auth.login' this is an object with a body and a response; for 'auth.logout' it has a
 * response alone.
 */
type SchemaOf<N extends EndpointName> = RouteTable[N]['schema'];
/**
 * Tries 200 first, then 201, and gives never when neither is there. For signup.register the first
 * test fails and the second finds envelope(EmptyReply); for smsLogs.status the 200 matches at once
 * and the '4xx' schema is ignored. RouteReply then takes `data` out of the schema found, so error
 * replies are not part of its type.
 */
type SuccessOf<N extends EndpointName> = SchemaOf<N>['response'] extends {
  /**
   * The bound on R lets Static accept the result without a further test.
   */
  200: infer R extends TSchema;
}
  ? R
  : SchemaOf<N>['response'] extends { 201: infer R extends TSchema }
    ? R
    : never;

/** The `data` of a route's success reply. */
export type RouteReply<N extends EndpointName> =
  Static<SuccessOf<N>> extends { data: infer D } ? D : never;

// Path values travel as text, so an id may be given as read from a list row.
type ParamsOf<N extends EndpointName> =
  SchemaOf<N> extends { params: infer P extends TSchema }
    ? { params: { [K in keyof Static<P>]: string | number } }
    : { params?: never };

// Query values travel as text as well.
type AsText<T> = { [K in keyof T]: T[K] extends number | undefined ? T[K] | string : T[K] };

/**
 * `object extends Static<Q>` holds only when no field of the query is required, and then `query`
 * itself may be left out. A schema with just an optional number `page` would give `{ query?: {
 * page?: number | string } }`; make `page` required and `query` becomes required with it. A route
 * without a querystring gets `query?: never`. Adding a required field to a query schema thus
 * breaks callers that pass no query, at typecheck.
 */
type QueryOf<N extends EndpointName> =
  SchemaOf<N> extends { querystring: infer Q extends TSchema }
    ? object extends Static<Q>
      ? { query?: AsText<Static<Q>> }
      : { query: AsText<Static<Q>> }
    : { query?: never };

/**
 * Unlike the query, a body is required whenever the route has a schema for it, even if all its
 * fields are optional, and its numbers stay numbers because JSON keeps them apart from text. This
 * decides RouteArguments too: 'auth.logout' has no path values, query or body, so its input may be
 * omitted, while 'auth.login' has a body and must be given one.
 */
type BodyOf<N extends EndpointName> =
  SchemaOf<N> extends { body: infer B extends TSchema } ? { body: Static<B> } : { body?: never };

/** What a client passes to call a route: its path values, query and body, each when it has one. */
export type RouteRequest<N extends EndpointName> = ParamsOf<N> & QueryOf<N> & BodyOf<N>;

/** A route's request, which may be left out when nothing in it is required. */
export type RouteArguments<N extends EndpointName, Options> =
  object extends RouteRequest<N>
    ? [input?: RouteRequest<N>, options?: Options]
    : [input: RouteRequest<N>, options?: Options];
