// npm run push -- --topic daily --title … --body …
import { loadConfig } from "../config";
import { readAdminKey } from "../messaging/index";
import { fileSecretStore } from "../secret-store";
import { localServerUrl, PUSH_USAGE, parsePushArgs, sendPush, UsageError } from "./push-command";

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes("--help") || argv.includes("-h")) {
    console.log(PUSH_USAGE);
    return;
  }
  const config = loadConfig();
  const command = parsePushArgs(argv, localServerUrl(config.host, config.port));
  const adminKey = await readAdminKey(fileSecretStore(config.dataDir), config.adminKey);
  const { messageId, devices } = await sendPush(command, adminKey);
  console.log(`Sent message ${messageId} to ${devices} device(s) subscribed to "${command.topic}".`);
}

main().catch((error: unknown) => {
  console.error(`push: ${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof UsageError) console.error(PUSH_USAGE);
  process.exit(1);
});
