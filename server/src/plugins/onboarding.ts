/*
 * Builds the one-time code service, a lookup limiter and the password reset service from the app's
 * config, database, clock and SMS gateway, and decorates the Fastify instance with them. Resets
 * are handed the same code service that app.otp exposes. Once the app is ready, an hourly timer
 * clears old codes and send keys; closing ends it and waits for the resets to go idle.
 */
import fp from 'fastify-plugin';
import { OtpService } from '../services/otp';
import { PasswordResets } from '../services/password-resets';
import { FailureRateLimiter } from '../services/rate-limiter';

declare module 'fastify' {
  interface FastifyInstance {
    otp: OtpService;
    passwordResets: PasswordResets;
    /** Counts lookups that tell whether a number or address is registered. */
    lookupLimiter: FailureRateLimiter;
  }
}

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

export const onboardingPlugin = fp(
  (app, _opts, done) => {
    const { onboarding, sms } = app.config;
    app.decorate(
      'otp',
      new OtpService({
        db: app.db,
        gateway: app.smsGateway,
        now: app.clock,
        senderId: sms.senderId,
        secret: onboarding.otpSecret,
        metrics: app.metrics,
        limits: {
          perNumber: onboarding.otpPerNumber,
          perAddress: onboarding.otpPerAddress,
          windowMinutes: onboarding.otpWindowMinutes,
          guessesPerNumberPerDay: onboarding.otpWrongPerNumberPerDay,
        },
      }),
    );
    if (onboarding.otpSecret === undefined && app.config.databaseUrl !== undefined) {
      app.log.warn(
        'OTP_SECRET is not set: with several server processes, a code sent by one cannot be checked by another',
      );
    }
    // Shares otpWindowMinutes with the code limits above, so changing that setting moves both
    // windows.
    app.decorate(
      'lookupLimiter',
      new FailureRateLimiter(onboarding.lookupsPerAddress, onboarding.otpWindowMinutes, app.clock),
    );
    // Must follow the otp decoration, because app.otp is read here at once.
    const resets = new PasswordResets({
      db: app.db,
      otp: app.otp,
      gateway: app.smsGateway,
      now: app.clock,
      senderId: sms.senderId,
      log: app.log,
      limits: {
        maxWrongCodes: onboarding.resetMaxWrongCodes,
        windowHours: onboarding.resetWindowHours,
      },
    });
    app.decorate('passwordResets', resets);
    // Codes and notices still on their way are let finish before the database closes.
    app.addHook('onClose', () => resets.idle());
    let timer: NodeJS.Timeout | undefined;
    // One DELETE by age: safe to run in every process sharing the database.
    app.addHook('onReady', () => {
      // The first sweep comes an hour after ready. Each call has its own catch, so one failing
      // neither holds back the other nor becomes an unhandled rejection.
      timer = setInterval(() => {
        app.otp.sweep().catch((err: unknown) => {
          app.log.warn({ err }, 'sweeping old one-time codes failed');
        });
        app.repos.sms.sweepKeys().catch((err: unknown) => {
          app.log.warn({ err }, 'sweeping old send keys failed');
        });
      }, SWEEP_INTERVAL_MS);
      timer.unref();
      return Promise.resolve();
    });
    app.addHook('onClose', () => {
      // Closing before ready leaves timer undefined, which clearInterval accepts.
      clearInterval(timer);
      return Promise.resolve();
    });
    done();
  },
  { name: 'kolvetra-onboarding', dependencies: ['kolvetra-sms'] },
);
