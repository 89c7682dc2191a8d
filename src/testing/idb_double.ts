// The browser database as one map, for tests of what the stores keep in it.
export const db = new Map<string, unknown>();

export const idbGet = async (_store: string, key: string) => db.get(key);
export const idbPut = async (_store: string, key: string, value: unknown) => void db.set(key, value);
export const idbDelete = async (_store: string, key: string) => void db.delete(key);
