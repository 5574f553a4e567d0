import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  timingSafeEqual,
} from "node:crypto";
import { join } from "node:path";
import { SECRET_KEY_MIN_LENGTH } from "./config";
import { readKept, readOrCreateSecretFile } from "./secret-file";
import { type Queryable, query } from "./store/postgres/index";

/** Where the server keeps the secrets it makes itself: signing keys, VAPID keys, the admin key. */
export interface SecretStore {
  /**
   * The secret of `name`, made with `make` and kept when there is none yet. Callers starting at
   * once, in this process or another, all get the one kept first.
   */
  readOrCreate(name: string, make: () => string | Promise<string>): Promise<string>;
  /** The secret of `name` when one is kept; never makes one. */
  read(name: string): Promise<string | undefined>;
  /** Where the secret of `name` is kept, for messages; never its value. */
  where(name: string): string;
}

/** Secret names are file names of the data folder: no separators, no leading dot. */
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

function checkedName(name: string): string {
  if (!NAME.test(name)) throw new Error(`"${name}" is not a valid secret name`);
  return name;
}

/** The secrets as files of the data folder, readable by the owner only, one file per name. */
export function fileSecretStore(dataDir: string): SecretStore {
  const pathOf = (name: string) => join(dataDir, checkedName(name));
  return {
    readOrCreate: async (name, make) => readOrCreateSecretFile(pathOf(name), make),
    async read(name) {
      const path = pathOf(name);
      try {
        return await readKept(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
        throw error;
      }
    },
    where: pathOf,
  };
}

export interface PostgresSecretStore extends SecretStore {
  /**
   * Keeps `value` as the secret of `name` when there is none: "stored", or "present" when the
   * same value is already kept. A different value already kept is an error, and stays.
   */
  importSecret(name: string, value: string): Promise<"stored" | "present">;
}

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const CIPHER = "aes-256-gcm";

/** The sealing key of VANTOR_SECRET_KEY: HKDF-SHA256, bound to this use. */
function sealingKey(secretKey: string): Buffer {
  if (secretKey.length < SECRET_KEY_MIN_LENGTH)
    throw new Error(`VANTOR_SECRET_KEY must be at least ${SECRET_KEY_MIN_LENGTH} characters`);
  return Buffer.from(
    hkdfSync(
      "sha256",
      Buffer.from(secretKey, "utf8"),
      "vantor-secret-store",
      "server secrets, aes-256-gcm",
      32,
    ),
  );
}

interface SealedRow {
  nonce: Buffer;
  sealed: Buffer;
}

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/**
 * The secrets in the database's server_secrets table, each sealed with AES-256-GCM under a key
 * derived from `secretKey` (VANTOR_SECRET_KEY) and bound to its name, so the table holds nothing
 * usable without the key. The first process to keep a secret wins; every other one reads it. A
 * secret that the key does not open is an error: the key is wrong, and a new secret would part
 * this process from the others.
 */
export function postgresSecretStore(pool: Queryable, secretKey: string): PostgresSecretStore {
  const key = sealingKey(secretKey);
  const where = (name: string) => `the secret "${checkedName(name)}" of the database`;

  const seal = (name: string, value: string): SealedRow => {
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv(CIPHER, key, nonce, { authTagLength: TAG_BYTES });
    cipher.setAAD(Buffer.from(name, "utf8"));
    const sealed = Buffer.concat([cipher.update(value, "utf8"), cipher.final(), cipher.getAuthTag()]);
    return { nonce, sealed };
  };

  const open = (name: string, row: SealedRow): string => {
    try {
      const decipher = createDecipheriv(CIPHER, key, row.nonce, { authTagLength: TAG_BYTES });
      decipher.setAAD(Buffer.from(name, "utf8"));
      decipher.setAuthTag(row.sealed.subarray(row.sealed.length - TAG_BYTES));
      const body = row.sealed.subarray(0, row.sealed.length - TAG_BYTES);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
    } catch {
      throw new Error(
        `${where(name)} does not open with VANTOR_SECRET_KEY: it was sealed with another key (or altered); set the key the other servers use`,
      );
    }
  };

  const read = async (name: string): Promise<string | undefined> => {
    const { rows } = await query<SealedRow>(
      pool,
      "SELECT nonce, sealed FROM server_secrets WHERE name = $1",
      [checkedName(name)],
    );
    return rows[0] && open(name, rows[0]);
  };

  /** Keeps the value unless a secret of the name is there; true when this call kept it. */
  const insert = async (name: string, value: string): Promise<boolean> => {
    const { nonce, sealed } = seal(checkedName(name), value);
    const { rowCount } = await query(
      pool,
      `INSERT INTO server_secrets (name, nonce, sealed, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (name) DO NOTHING`,
      [name, nonce, sealed, Date.now()],
    );
    return rowCount === 1;
  };

  const kept = async (name: string): Promise<string> => {
    const value = await read(name);
    if (value === undefined) throw new Error(`${where(name)} was removed while it was being read`);
    return value;
  };

  return {
    async readOrCreate(name, make) {
      const existing = await read(name);
      if (existing !== undefined) return existing;
      const made = await make();
      return (await insert(name, made)) ? made : kept(name);
    },
    read,
    where,
    async importSecret(name, value) {
      if (await insert(name, value)) return "stored";
      if (timingSafeEqual(digest(await kept(name)), digest(value))) return "present";
      throw new Error(`${where(name)} is already there with another value; it was left as it is`);
    },
  };
}
