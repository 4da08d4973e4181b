/*
 * Assembles the API's route plugins into nested Fastify scopes: an open one, a token-guarded one
 * inside it, and a school-only one inside that. A hook added to a scope also runs for the scopes
 * registered within it, so a request for a class passes the token check and then the school check,
 * while a login passes neither.
 */
import type { FastifyPluginAsync } from 'fastify';
import { schoolOnly } from '../plugins/auth';
import { accountRoutes } from './account';
import { attendanceRoutes } from './attendance';
import { attendanceRegisterRoutes } from './attendance-register';
import { loginRoutes, refreshRoutes, tokenRoutes } from './auth';
import { gradeRoutes } from './grades';
import { groupRoutes } from './groups';
import { paymentRoutes, paymentSimulatorRoutes, paymentWebhookRoutes } from './payments';
import { ndncRoutes } from './ndnc';
import { optOutRoutes } from './opt-outs';
import { feedbackRoutes, signupRoutes } from './onboarding';
import { contactRoutes, teacherRoutes } from './people';
import { sessionRoutes } from './sessions';
import { deliveryReportRoutes, smsRoutes } from './sms';
import { smsLogRoutes } from './sms-logs';
import { studentRoutes } from './students';
import { templateRoutes } from './templates';

/**
 * Everything under /api/v1. Routes that need a token go in the guarded scope, so a new
 * route is protected unless it is deliberately put beside login.
 */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(loginRoutes);
  await app.register(refreshRoutes);
  await app.register(deliveryReportRoutes);
  // Replaces the body parsers; as a plain plugin it has its own scope, so its siblings keep
  // theirs.
  await app.register(paymentWebhookRoutes);
  await app.register(paymentSimulatorRoutes);
  await app.register(signupRoutes);
  await app.register(async (guarded) => {
    // A child scope copies its parent's hooks when it is created, so this must come before the
    // registrations below.
    guarded.addHook('onRequest', guarded.authenticate);
    await guarded.register(tokenRoutes);
    await guarded.register(accountRoutes);
    await guarded.register(templateRoutes);
    await guarded.register(contactRoutes);
    await guarded.register(groupRoutes);
    await guarded.register(smsRoutes);
    await guarded.register(smsLogRoutes);
    await guarded.register(paymentRoutes);
    await guarded.register(feedbackRoutes);
    await guarded.register(ndncRoutes);
    await guarded.register(optOutRoutes);
    // What only a school keeps: one check refuses every other kind of account.
    await guarded.register(async (school) => {
      // Runs after the inherited token check, since onRequest hooks run in the order they were
      // added.
      school.addHook('onRequest', schoolOnly);
      await school.register(sessionRoutes);
      await school.register(gradeRoutes);
      await school.register(studentRoutes);
      await school.register(teacherRoutes);
      await school.register(attendanceRoutes);
      await school.register(attendanceRegisterRoutes);
    });
  });
};
