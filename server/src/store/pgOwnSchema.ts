import {
  CompiledQuery,
  PostgresDialect,
  PostgresDriver,
  PostgresIntrospector,
  sql,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Driver,
  type PostgresDialectConfig,
  type TransactionSettings,
  type DatabaseMetadataOptions,
  type Kysely,
  type TableMetadata,
} from 'kysely';

/**
 * Lists the tables of the schema the session works in, read from the catalog alone.
 *
 * Kysely's own listing covers every schema of the database and, for each column, looks its table
 * up again by name for a serial sequence. That second look sees the catalog as it is now, not as
 * the listing's snapshot saw it, so a table, column or schema that another session drops meanwhile
 * fails the whole listing ("relation … does not exist", "column … of relation … does not exist",
 * "schema … does not exist"). The migrator lists tables to find its bookkeeping tables before it
 * takes its lock: a schema dropped anywhere in the database, or another process of this service
 * replacing a table in a migration, would stop this one from starting. Here every lookup is by
 * oid within the one query, and other schemas are never read.
 */
export class SessionSchemaIntrospector extends PostgresIntrospector {
  readonly #db: Kysely<unknown>;

  constructor(db: Kysely<unknown>) {
    super(db);
    this.#db = db;
  }

  override async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    const { rows } = await sql<{
      schema: string;
      table: string;
      table_type: string;
      column: string;
      type: string;
      type_schema: string;
      not_null: boolean;
      has_default: boolean;
      auto_incrementing: boolean;
      column_description: string | null;
    }>`
      select ns.nspname as schema, c.relname as table, c.relkind as table_type, a.attname as column,
        typ.typname as type, dtns.nspname as type_schema, a.attnotnull as not_null,
        a.atthasdef as has_default, col_description(a.attrelid, a.attnum) as column_description,
        exists (select 1 from pg_catalog.pg_depend d
          join pg_catalog.pg_class s on s.oid = d.objid and s.relkind = 'S'
          where d.classid = 'pg_catalog.pg_class'::regclass and d.refclassid = 'pg_catalog.pg_class'::regclass
            and d.refobjid = c.oid and d.refobjsubid = a.attnum and d.deptype in ('a', 'i')) as auto_incrementing
      from pg_catalog.pg_attribute a
      join pg_catalog.pg_class c on c.oid = a.attrelid
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
      join pg_catalog.pg_type typ on typ.oid = a.atttypid
      join pg_catalog.pg_namespace dtns on dtns.oid = typ.typnamespace
      where ns.nspname = current_schema() and c.relkind in ('r', 'v', 'p')
        and a.attnum >= 0 and not a.attisdropped
        ${options.withInternalKyselyTables ? sql`` : sql`and c.relname not in ('kysely_migration', 'kysely_migration_lock')`}
      order by c.relname, a.attnum`.execute(this.#db);
    const tables = new Map<string, TableMetadata>();
    for (const row of rows) {
      let table = tables.get(row.table);
      if (!table) {
        table = { name: row.table, schema: row.schema, isView: row.table_type === 'v', columns: [] };
        tables.set(row.table, table);
      }
      table.columns.push({
        name: row.column,
        dataType: row.type,
        dataTypeSchema: row.type_schema,
        isNullable: !row.not_null,
        hasDefaultValue: row.has_default,
        isAutoIncrementing: row.auto_incrementing,
        comment: row.column_description ?? undefined,
      });
    }
    return [...tables.values()];
  }
}

/**
 * Opens each transaction with `begin` (the BEGIN and, say, SET LOCAL statements, sent as one text
 * in one round trip) rather than with a BEGIN of its own.
 */
class BeginningDriver extends PostgresDriver {
  constructor(
    config: PostgresDialectConfig,
    private readonly begin: string,
  ) {
    super(config);
  }

  override async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    if (settings.isolationLevel || settings.accessMode) return super.beginTransaction(connection, settings);
    await connection.executeQuery(CompiledQuery.raw(this.begin));
  }
}

/**
 * PostgreSQL as Kysely speaks it, introspecting only the session's own schema; with `begin`, every
 * transaction opens with that text.
 */
export class StorePostgresDialect extends PostgresDialect {
  readonly #config: PostgresDialectConfig;
  readonly #begin: string | undefined;

  constructor(config: PostgresDialectConfig, begin?: string) {
    super(config);
    this.#config = config;
    this.#begin = begin;
  }

  override createDriver(): Driver {
    return this.#begin ? new BeginningDriver(this.#config, this.#begin) : super.createDriver();
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SessionSchemaIntrospector(db);
  }
}
