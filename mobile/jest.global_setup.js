// Runs before any test worker starts, so every worker inherits the zone.
module.exports = () => {
  process.env.TZ = 'Europe/Istanbul';
};
