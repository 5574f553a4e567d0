// npm run push -- --topic daily --title … --body …
import { type Config, environment, loadConfig } from "../config";
import { readAdminKey } from "../messaging/index";
import { fileSecretStore, postgresSecretStore } from "../secret-store";
import { createPool, postgresSettings } from "../store/postgres/index";
import { localServerUrl, PUSH_USAGE, parsePushArgs, sendPush, UsageError } from "./push-command";

/** The admin key: the setting, else the one the servers keep (in PostgreSQL when it is set). */
async function adminKeyOf(config: Config): Promise<string> {
  const settings = postgresSettings(config, "vantor-push");
  // A configured admin key wins even when a database is set, and no pool is opened for it.
  // loadConfig already refuses a database URL without a secret key.
  if (settings === undefined || config.secretKey === undefined || config.adminKey !== undefined)
    return readAdminKey(fileSecretStore(config.dataDir), config.adminKey);
  const pool = createPool(settings, () => {});
  try {
    // The await must stay inside the try: returning the bare promise would let the finally end the
    // pool while the key is still being read.
    return await readAdminKey(postgresSecretStore(pool, config.secretKey), undefined);
  } finally {
    await pool.end();
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Help is answered before loadConfig runs, so an invalid setting cannot block it.
  if (argv.includes("--help") || argv.includes("-h")) {
    console.log(PUSH_USAGE);
    return;
  }
  const config = loadConfig(environment());
  // Parsed before the key is read, so refused arguments never open a database pool.
  const command = parsePushArgs(argv, localServerUrl(config.host, config.port));
  const adminKey = await adminKeyOf(config);
  const { messageId, devices } = await sendPush(command, adminKey);
  console.log(`Sent message ${messageId} to ${devices} device(s) subscribed to "${command.topic}".`);
}

main().catch((error: unknown) => {
  console.error(`push: ${error instanceof Error ? error.message : String(error)}`);
  // Other failures print their message alone.
  if (error instanceof UsageError) console.error(PUSH_USAGE);
  process.exit(1);
});
