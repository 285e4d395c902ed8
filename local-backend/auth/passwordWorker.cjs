// One thread of the password-hashing pool (passwords.ts): bcrypt runs here
// synchronously, so it never waits in, or fills, libuv's shared pool.
const { parentPort } = require('node:worker_threads');
const { hashSync, verifySync } = require('@node-rs/bcrypt');

parentPort.on('message', ({ id, op, password, hash, cost }) => {
  try {
    const result = op === 'hash' ? hashSync(password, { cost }) : verifySync(password, hash);
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
