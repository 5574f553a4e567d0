// The kept sign-in, read by the entry as the page starts, before the app's code has come: the
// read then runs beside the first paint and the code's fetch instead of after them. Plain
// IndexedDB, so that the entry stays small.

export const SESSION_DB = "vantor.identity";
export const SESSION_DB_VERSION = 1;
export const SESSION_STORE = "session";
export const SESSION_KEY = "current";

/** What the kept-session record holds, unchecked; fails where IndexedDB cannot be read. */
export function readKeptSessionEarly(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(SESSION_DB, SESSION_DB_VERSION);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(SESSION_STORE);
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const read = db.transaction(SESSION_STORE, "readonly").objectStore(SESSION_STORE).get(SESSION_KEY);
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => reject(read.error);
      } catch (error) {
        reject(error);
      } finally {
        // Closed once the read is done; the session store opens its own connection.
        db.close();
      }
    };
  });
}
