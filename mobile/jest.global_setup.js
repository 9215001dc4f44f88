// Runs before any test worker starts, so every worker inherits the zone: Istanbul's, the
// market's, unless KOVENTA_TEST_TZ names another (the booking's days are checked from other
// zones too).
module.exports = () => {
  process.env.TZ = process.env.KOVENTA_TEST_TZ || 'Europe/Istanbul';
};
