/**
 * Asks the browser not to clear the app's storage under pressure, unless it
 * has granted that already. Gives whether the storage is persistent; a browser
 * without the Storage API, or one that refuses, gives false.
 */
export async function askForPersistentStorage(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return false;
  try {
    return (await storage.persisted()) || (await storage.persist());
  } catch {
    return false;
  }
}
