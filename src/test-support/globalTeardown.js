// Stops the service globalSetup stored on globalThis, if it started one.
module.exports = async function globalTeardown() {
  await globalThis.__LOCAL_SERVICE__?.stop();
};
