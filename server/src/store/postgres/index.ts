export { isConnectionLoss, storeError } from "./connection-errors";
export { MIGRATION_LOCK_KEY, migratePostgres } from "./migrate";
export { POSTGRES_MIGRATIONS, POSTGRES_ONLY_TABLES, SQLITE_VERSION_TRACKED } from "./migrations";
export { openPostgres, postgresSettings } from "./open";
export { createPool, type PostgresSettings, STORE_TYPES } from "./pool";
export { createStatementBatches, type StatementBatches } from "./statement-batches";
export { type Prepared, type Queryable, query, type Statement, transaction, withValues } from "./transaction";
