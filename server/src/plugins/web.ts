import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface WebOptions {
  /** Folder of the exported web client (index.html and its assets). */
  root: string;
}

// The files the build writes compressed copies of (scripts/build-web.mjs), and those copies.
const HAS_VARIANTS = /\.(js|css|html|json|svg|ttf|map|txt|ico)(\.br|\.gz)?$/;

/** True when the folder holds an exported web client. */
export function hasWebClient(root: string | undefined): root is string {
  return root !== undefined && existsSync(path.join(root, 'index.html'));
}

/**
 * Serves the web client at / beside the API. Bundles under /_expo/static carry a content hash
 * in their names, so they may be cached for good; index.html must always be fetched afresh so
 * that a new build reaches the browser.
 */
export const webPlugin: FastifyPluginAsync<WebOptions> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    // The build writes .br and .gz beside each text asset; brotli goes first where taken.
    preCompressed: true,
    setHeaders(res, file) {
      const immutable = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      res.setHeader(
        'cache-control',
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // A cache in between must not hand one browser's encoding to another.
      if (HAS_VARIANTS.test(file)) res.setHeader('vary', 'Accept-Encoding');
    },
  });
};
