/** The hidden folder of the origin's private storage that holds the database pool. */
export const DATABASE_DIRECTORY = '.kovi-database';

/** Held by the one tab whose worker owns the database. */
export const DATABASE_LOCK = 'kovi-database-owner';

export const OWNERSHIP_WAIT_MS = 2500;
