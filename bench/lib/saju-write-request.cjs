// autocannon setupRequest (loaded with require in its worker threads): each request PUTs the saju
// record of a random signed-up user, from the JSON file named by VANTOR_BENCH_WRITERS
// ([{ uid, idToken }, …]).
const { readFileSync } = require("node:fs");

const writers = JSON.parse(readFileSync(process.env.VANTOR_BENCH_WRITERS, "utf8"));
let n = 0;

module.exports = function setupRequest(request) {
  const { uid, idToken } = writers[Math.floor(Math.random() * writers.length)];
  n++;
  request.method = "PUT";
  request.path = `/documents/v1/sajooStore/${uid}`;
  request.headers = { "content-type": "application/json", authorization: `Bearer ${idToken}` };
  request.body = JSON.stringify({
    fields: {
      firebaseUid: uid,
      email: `${uid}-${n}@example.test`,
      illJoo: "甲子",
      illGan: "甲",
      wolJoo: "辛巳",
      animal: "庚午",
    },
  });
  return request;
};
