import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, statSync } from "node:fs";
import { chmod, link, open, readFile, stat, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/**
 * Makes the folder and its missing parents, each tried once: Node's own recursive mkdir retries
 * for ever where the file system refuses with ENOENT under an existing parent (/proc, /sys).
 */
export function makeFolder(dir: string, mode = 0o700): void {
  try {
    mkdirSync(dir, { mode });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EEXIST") {
      if (statSync(dir).isDirectory()) return;
      throw Object.assign(new Error(`not a directory: ${dir}`), { code: "ENOTDIR", path: dir });
    }
    const parent = dirname(dir);
    if (code !== "ENOENT" || parent === dir) throw error;
    makeFolder(parent, mode);
    mkdirSync(dir, { mode });
  }
}

/**
 * A folder of the server's own files, made readable by the owner only; one left open to others is
 * tightened. A folder anyone may write to (sticky, as /tmp) is not the server's to tighten: refused.
 */
export function ownerOnlyFolder(folder: string): void {
  makeFolder(folder);
  const { mode } = statSync(folder);
  if ((mode & 0o077) === 0) return;
  if (mode & 0o1000)
    throw new Error(
      `${folder} is a folder every user shares (mode ${(mode & 0o7777).toString(8)}): choose a folder of the server's own`,
    );
  chmodSync(folder, 0o700);
}

/** A kept secret file's text; one open to others is tightened, an empty one refused. */
export async function readKept(path: string): Promise<string> {
  const { mode } = await stat(path);
  if (mode & 0o077) await chmod(path, 0o600);
  const text = await readFile(path, "utf8");
  if (text.trim() === "")
    throw new Error(
      `${path} is empty (a start stopped while writing it, in an older version): remove it to have a new one made`,
    );
  return text;
}

/** Writes `text` to a file of its own beside `path`, flushed to disk, readable by the owner only. */
async function flushedTemp(path: string, text: string): Promise<string> {
  const temp = join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`);
  const file = await open(temp, "wx", 0o600);
  try {
    await file.writeFile(text, "utf8");
    await file.sync();
  } finally {
    await file.close();
  }
  return temp;
}

async function syncFolder(folder: string): Promise<void> {
  const dir = await open(folder, "r");
  try {
    await dir.sync();
  } finally {
    await dir.close();
  }
}

/**
 * The text of a secret file of the data folder, made with `make` (readable by the owner only)
 * when it does not exist yet. The file appears whole or not at all: written and flushed under
 * another name, then linked in place, which fails when another start linked its own first. Two
 * servers starting at once agree on the first one written. A file open to others is tightened.
 */
export async function readOrCreateSecretFile(
  path: string,
  make: () => string | Promise<string>,
): Promise<string> {
  try {
    return await readKept(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  ownerOnlyFolder(dirname(path));
  const made = await make();
  const temp = await flushedTemp(path, made);
  try {
    await link(temp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return readKept(path);
  } finally {
    await unlink(temp);
  }
  await syncFolder(dirname(path));
  return made;
}
