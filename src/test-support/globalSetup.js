const { startLocalService } = require('../../scripts/localService');

// One local service for the whole unit-test run; tests keep apart by using their own users.
module.exports = async function globalSetup() {
  if (process.env.SKIP_LOCAL_SERVICE === '1') return;
  const service = await startLocalService({ dev: true });
  globalThis.__LOCAL_SERVICE__ = service;
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = service.origin;
  process.env.LOCAL_SERVICE_ORIGIN = service.origin;
};
