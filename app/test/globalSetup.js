// India is the service's only market: date helpers are tested at +05:30, where a stray UTC
// conversion shows up as the previous day. Set before the test workers start.
module.exports = function globalSetup() {
  process.env.TZ = 'Asia/Kolkata';
};
