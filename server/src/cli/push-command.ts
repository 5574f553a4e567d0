/*
 * Turns a command line into a push message and posts it to the messaging server's topic endpoint.
 * parsePushArgs validates the arguments and builds a PushCommand, falling back to a default
 * address that localServerUrl can supply; sendPush then takes that command with the admin key. Bad
 * arguments raise UsageError before anything is sent, while network failures and unexpected
 * answers raise a plain Error.
 */
import { parseArgs } from "node:util";
import { isTopic, PLATFORMS, type Platform, type SendRequest, TOPICS, type Topic } from "../messaging/index";

export const PUSH_USAGE = `Usage: npm run push -- --topic <${TOPICS.join("|")}> [--title <text> --body <text>]
         [--data key=value ...] [--platforms ${PLATFORMS.join(",")}] [--url <server address>]
Sends a message to every device subscribed to the topic. The admin key comes from
VANTOR_ADMIN_KEY or the data folder (VANTOR_DATA); the server from --url or PORT.`;

/**
 * Its own class lets a caller tell a mistyped command from a failed send.
 */
export class UsageError extends Error {}

export interface PushCommand {
  /** The server's origin, without a trailing slash. */
  url: string;
  topic: Topic;
  request: SendRequest;
}

/** The address of a server started with these settings, as seen from this machine. */
export function localServerUrl(host: string, port: number): string {
  const local = ["localhost", "0.0.0.0", "::", "127.0.0.1", "::1"].includes(host);
  const name = local ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

function platformsOf(text: string): Platform[] {
  const names = text
    .split(",")
    .map((p) => p.trim())
    .filter(Boolean);
  for (const name of names)
    if (!(PLATFORMS as readonly string[]).includes(name))
      throw new UsageError(`unknown platform "${name}": platforms are ${PLATFORMS.join(", ")}`);
  // The cast holds because the loop above threw on any unknown name. The Set drops repeats and
  // keeps first-seen order: "web, ios,web" gives web, ios.
  return [...new Set(names)] as Platform[];
}

/** Reads the command line; `defaultUrl` serves when --url is not given. */
export function parsePushArgs(argv: readonly string[], defaultUrl: string): PushCommand {
  let values: ReturnType<typeof parse>["values"];
  try {
    values = parse(argv).values;
  } catch (error) {
    // parseArgs throws its own errors for unknown options, missing values and positionals;
    // rewrapping them keeps every refusal a UsageError.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const topic = values.topic;
  if (topic === undefined || !isTopic(topic))
    throw new UsageError(`--topic must be one of ${TOPICS.join(", ")}`);
  const request: SendRequest = {};
  if (values.title !== undefined) request.notification = { title: values.title, body: values.body ?? "" };
  else if (values.body !== undefined) throw new UsageError("--body needs a --title");
  if (values.data) {
    request.data = {};
    for (const pair of values.data) {
      const cut = pair.indexOf("=");
      // Covers both a missing equals sign (-1) and an empty key (0). An empty value is allowed.
      if (cut <= 0) throw new UsageError(`--data takes key=value, got "${pair}"`);
      // For "url=/?a=b" the cut is 3, giving key "url" and value "/?a=b". A repeated key keeps its
      // last value.
      request.data[pair.slice(0, cut)] = pair.slice(cut + 1);
    }
  }
  if (!request.notification && !request.data) throw new UsageError("give a --title (and --body) or --data");
  if (values.platforms !== undefined) request.platforms = platformsOf(values.platforms);
  let url: URL;
  try {
    url = new URL(values.url ?? defaultUrl);
  } catch {
    throw new UsageError(`--url must be a server address such as http://localhost:8080`);
  }
  // The origin drops any path, query and trailing slash, so sendPush can append its own path
  // directly.
  return { url: url.origin, topic, request };
}

function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      topic: { type: "string" },
      title: { type: "string" },
      body: { type: "string" },
      data: { type: "string", multiple: true },
      platforms: { type: "string" },
      url: { type: "string" },
    },
  });
}

/** Why a request went unanswered: fetch's own "fetch failed" hides it in its cause. */
function unreachableReason(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  const { code, message } = (cause ?? error) as { code?: unknown; message?: unknown };
  // The code is added only when the message lacks it, so an error with an empty message still
  // names something like ECONNREFUSED.
  if (typeof code === "string" && typeof message === "string")
    return message.includes(code) ? message : `${code}: ${message}`;
  if (typeof message === "string") return message;
  return String(error);
}

/** Sends the message with the admin key; gives the server's answer or throws with its message. */
export async function sendPush(
  command: PushCommand,
  adminKey: string,
  fetchImpl: typeof fetch = fetch,
): Promise<{ messageId: string; devices: number }> {
  let res: Response;
  try {
    // fetch rejects only when no response arrives; an HTTP error status resolves normally and is
    // handled below.
    res = await fetchImpl(`${command.url}/messaging/v1/topics/${command.topic}/messages`, {
      method: "POST",
      headers: { authorization: `Bearer ${adminKey}`, "content-type": "application/json" },
      body: JSON.stringify(command.request),
    });
  } catch (error) {
    throw new Error(
      `the server at ${command.url} cannot be reached (${unreachableReason(error)}); is it running? --url names another`,
    );
  }
  // Read as text first, so an answer that is not JSON can still be quoted in the error, cut to 200
  // characters.
  const text = await res.text();
  let body: { messageId?: unknown; devices?: unknown; message?: unknown } = {};
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: reported below by status.
  }
  // Only 202 counts as accepted; even another 2xx status is reported as a failure.
  if (res.status !== 202)
    throw new Error(
      `the server answered ${res.status}: ${typeof body.message === "string" ? body.message : text.slice(0, 200)}`,
    );
  if (typeof body.messageId !== "string" || typeof body.devices !== "number")
    throw new Error("the server's answer has no messageId and devices");
  return { messageId: body.messageId, devices: body.devices };
}
