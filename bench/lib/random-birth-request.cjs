// autocannon setupRequest (loaded with require in its worker threads): each request asks for the
// chart of a random birth from 1900 to 2020 as the app sends it: a quarter of them by lunar date,
// most with a time of birth (some at a birthplace other than Seoul) and a gender.
const DAY_MS = 86_400_000;
const FIRST = Date.UTC(1900, 0, 1);
const DAYS = Math.floor((Date.UTC(2020, 11, 31) - FIRST) / DAY_MS) + 1;
const pick = (n) => Math.floor(Math.random() * n);

module.exports = function setupRequest(request) {
  const birth = {};
  if (Math.random() < 0.25) {
    // Every lunar month has at least 29 days.
    Object.assign(birth, {
      calendar: "lunar",
      year: 1900 + pick(121),
      month: 1 + pick(12),
      day: 1 + pick(29),
    });
  } else {
    const date = new Date(FIRST + pick(DAYS) * DAY_MS);
    const [year, month, day] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
    Object.assign(birth, { calendar: "solar", year, month, day });
  }
  if (Math.random() < 0.8) {
    // Not 00:xx nor 02:xx, which the clock skipped on a few days (a 400 the bench counts as a failure).
    const hour = [1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23][pick(22)];
    Object.assign(birth, { hour, minute: pick(60) });
    if (Math.random() < 0.3) birth.longitude = 126 + pick(300) / 100;
  }
  if (Math.random() < 0.9) birth.gender = Math.random() < 0.5 ? "male" : "female";
  request.body = JSON.stringify(birth);
  return request;
};
