/**
 * Stops the run's backend, then deletes its settings file; either may be absent.
 */
const fs = require('node:fs');

module.exports = async function globalTeardown() {
  await globalThis.__SEVAS_BACKEND__?.stop();
  const file = process.env.SEVAS_JEST_BACKEND_FILE;
  if (file) fs.rmSync(file, { force: true });
};
