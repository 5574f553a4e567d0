// autocannon setupRequest (loaded with require in its worker threads): each request asks for
// a random date between 1900 and 2100, so the answer cache rarely holds it.
const DAY_MS = 86_400_000;
const FIRST = Date.UTC(1900, 0, 1);
const DAYS = Math.floor((Date.UTC(2100, 11, 31) - FIRST) / DAY_MS) + 1;
const pad = (n, w) => String(n).padStart(w, "0");

module.exports = function setupRequest(request) {
  const date = new Date(FIRST + Math.floor(Math.random() * DAYS) * DAY_MS);
  request.body = JSON.stringify({
    paramYear: pad(date.getUTCFullYear(), 4),
    paramMonth: pad(date.getUTCMonth() + 1, 2),
    paramDay: pad(date.getUTCDate(), 2),
  });
  return request;
};
