import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export interface DbPluginOptions {
  db: Kysely<Database>;
  /** Close the database with the app; false when the caller passed in its own. */
  owned: boolean;
}

export const dbPlugin = fp<DbPluginOptions>(
  (app, opts, done) => {
    app.decorate('db', opts.db);
    if (opts.owned) {
      app.addHook('onClose', async () => {
        await opts.db.destroy();
      });
    }
    done();
  },
  { name: 'kolvetra-db' },
);
