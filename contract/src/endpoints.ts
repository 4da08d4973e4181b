// Method and path of every JSON route under /api/v1 that the client calls, with Fastify's
// ":name" parameters. Plain strings, so the phone can build its requests from them without the
// schema library; the schemas for each name are in routes.ts.
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One route as plain data. `path` is a template whose ":name" parts endpointPath fills in;
 * `method` has to be passed on separately, since the built path doesn't carry it.
 */
export interface Endpoint {
  readonly method: HttpMethod;
  /**
   * The type demands a leading "/", which endpointPath relies on when it drops the first character
   * without looking at it.
   */
  readonly path: `/${string}`;
}

/**
 * `as const` keeps each name, method and path as a literal type, while `satisfies` checks the
 * entries against Endpoint without widening them. Several names share a path and differ by method,
 * as groups.list and groups.create do with "/groups", so a path alone doesn't identify a route.
 * The parameter names matter as well: callers must pass `gradeId` for the grades routes but `id`
 * for the groups ones.
 */
export const ENDPOINTS = {
  // Signing in and the account.
  'auth.login': { method: 'POST', path: '/login' },
  'auth.refresh': { method: 'POST', path: '/refresh' },
  'auth.logout': { method: 'POST', path: '/logout' },
  'account.get': { method: 'GET', path: '/user' },
  'account.update': { method: 'PUT', path: '/users' },
  'account.pushId': { method: 'PUT', path: '/update_onesignal_id' },
  'sessions.list': { method: 'GET', path: '/sessions' },
  'sessions.get': { method: 'GET', path: '/sessions/:id' },

  // Signing up, and feedback from a signed-in account.
  'signup.sendOtp': { method: 'POST', path: '/otp/send' },
  'signup.verifyOtp': { method: 'POST', path: '/otp/verify' },
  'signup.unique': { method: 'POST', path: '/unique' },
  'signup.register': { method: 'POST', path: '/register' },
  'feedback.send': { method: 'POST', path: '/feedback' },

  'templates.list': { method: 'GET', path: '/templates' },
  'templates.create': { method: 'POST', path: '/templates' },
  'templates.update': { method: 'PUT', path: '/templates/:id' },
  'templates.remove': { method: 'DELETE', path: '/templates/:id' },

  // The directory.
  'grades.list': { method: 'GET', path: '/grades' },
  'grades.create': { method: 'POST', path: '/grades' },
  'grades.update': { method: 'PUT', path: '/grades/:gradeId' },
  'grades.remove': { method: 'DELETE', path: '/grades/:gradeId' },
  'sections.list': { method: 'GET', path: '/grades/:gradeId/sections' },
  'sections.create': { method: 'POST', path: '/grades/:gradeId/sections' },
  'sections.get': { method: 'GET', path: '/grades/:gradeId/sections/:sectionId' },
  'sections.update': { method: 'PUT', path: '/grades/:gradeId/sections/:sectionId' },
  'sections.remove': { method: 'DELETE', path: '/grades/:gradeId/sections/:sectionId' },
  'students.create': { method: 'POST', path: '/students' },
  'students.update': { method: 'PUT', path: '/students/:id' },
  'students.remove': { method: 'DELETE', path: '/students/:id' },
  'teachers.list': { method: 'GET', path: '/teachers' },
  'teachers.create': { method: 'POST', path: '/teachers' },
  'teachers.update': { method: 'PUT', path: '/teachers/:id' },
  'teachers.remove': { method: 'DELETE', path: '/teachers/:id' },
  'contacts.list': { method: 'GET', path: '/contacts' },
  'contacts.create': { method: 'POST', path: '/contacts' },
  'contacts.update': { method: 'PUT', path: '/contacts/:id' },
  'contacts.remove': { method: 'DELETE', path: '/contacts/:id' },
  'groups.list': { method: 'GET', path: '/groups' },
  'groups.create': { method: 'POST', path: '/groups' },
  'groups.get': { method: 'GET', path: '/groups/:id' },
  'groups.update': { method: 'PUT', path: '/groups/:id' },
  'groups.remove': { method: 'DELETE', path: '/groups/:id' },
  'groups.associate': { method: 'POST', path: '/groups/:id/associate' },
  'groups.dissociate': { method: 'POST', path: '/groups/:id/dissociate' },

  // Attendance and promotion.
  'attendance.mark': { method: 'POST', path: '/attendances/mark' },
  'attendance.view': { method: 'GET', path: '/attendances/view' },
  'attendance.register': { method: 'GET', path: '/attendances/register' },
  'students.promote': { method: 'POST', path: '/students/promote' },

  // Sending and its logs.
  'sms.send': { method: 'POST', path: '/sms' },
  'sms.quote': { method: 'POST', path: '/sms/quote' },
  'smsLogs.list': { method: 'GET', path: '/sms_logs' },
  'smsLogs.status': { method: 'GET', path: '/sms_logs/:id' },
  'smsLogs.delivery': { method: 'GET', path: '/sms_logs/:id/delivery' },
  'sms.check': { method: 'POST', path: '/sms/check' },
  'smsLogs.cancel': { method: 'POST', path: '/sms_logs/:id/cancel' },
  'optOuts.list': { method: 'GET', path: '/opt_outs' },
  'optOuts.add': { method: 'POST', path: '/opt_outs' },
  'optOuts.remove': { method: 'DELETE', path: '/opt_outs/:mobile' },

  // Credit.
  'packages.list': { method: 'GET', path: '/packages' },
  'payments.collect': { method: 'POST', path: '/payments/collect_sms_credit' },
  'payments.list': { method: 'GET', path: '/payments' },
  'payments.invoiceKey': { method: 'GET', path: '/payments/:id' },
  'payments.simulatorCheckout': { method: 'POST', path: '/payments/simulator/checkout' },
} as const satisfies Record<string, Endpoint>;

/**
 * Derived from the table's keys, so a new entry joins the union by itself, and renaming one makes
 * typed uses of the old name fail to compile.
 */
export type EndpointName = keyof typeof ENDPOINTS;

/** The path with each ":name" replaced by its percent-encoded value, without the leading "/". */
export function endpointPath(
  endpoint: Endpoint,
  params: Readonly<Record<string, string | number>> = {},
): string {
  // A name runs over letters, digits and underscores, so it ends at the next "/". With gradeId 3
  // and sectionId 12, "/grades/:gradeId/sections/:sectionId" becomes "grades/3/sections/12". The
  // replacer is a function, so a "$" in a value has no special meaning.
  return endpoint.path.slice(1).replace(/:(\w+)/g, (_match, name: string) => {
    // Looked up by the name in the template; params the path doesn't mention are ignored.
    const value = params[name];
    // Compared with undefined rather than tested for truthiness, so an id of 0 is accepted.
    // Throwing here stops a request from going out with a literal ":id" in its path.
    if (value === undefined) throw new Error(`No value for ${name} in ${endpoint.path}`);
    // Encoding keeps a value within its own path segment: "a/b" becomes "a%2Fb", and a leading "+"
    // in a mobile number becomes "%2B". Callers should pass raw values, as one already encoded
    // would be encoded twice.
    return encodeURIComponent(value);
  });
}
