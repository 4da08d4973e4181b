// Preloaded (--require) when the tests run on a Node line other than the install's: the
// install's better-sqlite3 addon is built for that Node's ABI only, so this one, compiled for
// the running Node and kept beside this file in the line's cache folder, is loaded instead.
'use strict';
const path = require('node:path');

const addon = path.join(__dirname, 'build', 'Release', 'better_sqlite3.node');
const dlopen = process.dlopen;
process.dlopen = function (module, filename, ...rest) {
  const file = path.basename(filename) === 'better_sqlite3.node' ? addon : filename;
  return dlopen.call(this, module, file, ...rest);
};
