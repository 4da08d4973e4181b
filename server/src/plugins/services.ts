/*
 * Builds the repositories, token service and sign-in guard once and shares them on the app with
 * the config and clock. Other plugins read these during their own setup, so this one must be
 * registered before them, and after the database plugin.
 */
import fp from 'fastify-plugin';
import type { Config } from '../config';
import { createRepositories, type Repositories } from '../repositories';
import { SignInGuard } from '../services/sign-in-guard';
import { TokenService } from '../services/tokens';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    clock: () => Date;
    repos: Repositories;
    tokens: TokenService;
    signInGuard: SignInGuard;
  }
}

export interface ServicesPluginOptions {
  config: Config;
  now: () => Date;
}

export const servicesPlugin = fp<ServicesPluginOptions>(
  (app, { config, now }, done) => {
    const repos = createRepositories(app.db, now);
    app.decorate('config', config);
    app.decorate('clock', now);
    app.decorate('repos', repos);
    // The same `now` goes to everything built here, so replacing the clock moves token lifetimes
    // and sign-in windows together.
    app.decorate(
      'tokens',
      new TokenService(
        repos.tokens,
        { lifetimeDays: config.tokenLifetimeDays, graceSeconds: config.tokenGraceSeconds },
        now,
      ),
    );
    app.decorate(
      'signInGuard',
      new SignInGuard(config.loginMaxFailures, config.loginWindowMinutes, now),
    );
    done();
  },
  { name: 'kolvetra-services', dependencies: ['kolvetra-db'] },
);
