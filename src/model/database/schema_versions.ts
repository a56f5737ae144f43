import { inTransaction, type SqliteExecutor } from '../platform/sqlite/executor';

export const latestSchemaVersion = 16;

export interface ColumnDescription {
  readonly name: string;
  /** The column's SQL definition after its name, as it was created or added. */
  readonly definition: string;
}

export interface TableDescription {
  readonly name: string;
  readonly columns: readonly ColumnDescription[];
  /** Table constraints, written after the columns. */
  readonly constraints: readonly string[];
}

/**
 * The shape of the database file at one schema version: its tables in creation order, each with
 * its columns in declared order.
 */
export class SchemaDescription {
  constructor(
    readonly version: number,
    readonly tables: readonly TableDescription[],
  ) {}

  table(name: string): TableDescription {
    const table = this.tables.find((t) => t.name === name);
    if (table === undefined) throw new Error(`Schema${this.version} has no table ${name}.`);
    return table;
  }

  column(tableName: string, columnName: string): ColumnDescription {
    const column = this.table(tableName).columns.find((c) => c.name === columnName);
    if (column === undefined) throw new Error(`Schema${this.version} has no column ${tableName}.${columnName}.`);
    return column;
  }
}

interface TableHistory {
  readonly name: string;
  readonly since: number;
  /** Each column with the first and last version that has it. */
  readonly columns: readonly (readonly [name: string, definition: string, since: number, until: number])[];
  readonly constraints: readonly string[];
}

// Every table and column the file format has had, in creation and declared order. A column's
// definition here is the one it was created or added with.
const history: readonly TableHistory[] = [
  {
    name: 'global_settings',
    since: 3,
    columns: [
      ['theme_setting', 'TEXT NULL', 3, 16],
      ['browser_preference', 'TEXT NULL', 4, 16],
      ['visit_first_unread', 'TEXT NULL', 7, 16],
      ['mark_read_on_scroll', 'TEXT NULL', 8, 16],
      ['legacy_upgrade_state', 'TEXT NULL', 9, 16],
    ],
    constraints: [],
  },
  {
    name: 'bool_global_settings',
    since: 6,
    columns: [
      ['name', 'TEXT NOT NULL', 6, 16],
      ['value', 'INTEGER NOT NULL CHECK ("value" IN (0, 1))', 6, 16],
    ],
    constraints: ['PRIMARY KEY ("name")'],
  },
  {
    name: 'int_global_settings',
    since: 10,
    columns: [
      ['name', 'TEXT NOT NULL', 10, 16],
      ['value', 'INTEGER NOT NULL', 10, 16],
    ],
    constraints: ['PRIMARY KEY ("name")'],
  },
  {
    name: 'accounts',
    since: 1,
    columns: [
      ['id', 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT', 1, 16],
      ['realm_url', 'TEXT NOT NULL', 1, 16],
      ['realm_name', 'TEXT NULL', 12, 16],
      ['realm_icon', 'TEXT NULL', 12, 16],
      ['user_id', 'INTEGER NOT NULL', 1, 16],
      ['device_id', 'INTEGER NULL', 13, 16],
      ['email', 'TEXT NOT NULL', 1, 16],
      ['api_key', 'TEXT NOT NULL', 1, 16],
      ['tolvo_version', 'TEXT NOT NULL', 1, 16],
      ['tolvo_merge_base', 'TEXT NULL', 1, 16],
      ['tolvo_feature_level', 'INTEGER NOT NULL', 1, 16],
      ['acked_push_token', 'TEXT NULL', 2, 14],
      [
        'possible_legacy_push_token',
        'INTEGER NOT NULL DEFAULT 1 CHECK ("possible_legacy_push_token" IN (0, 1))',
        16,
        16,
      ],
    ],
    constraints: ['UNIQUE ("realm_url", "user_id")', 'UNIQUE ("realm_url", "email")'],
  },
  {
    name: 'push_keys',
    since: 14,
    columns: [
      ['push_key_id', 'INTEGER NOT NULL', 14, 16],
      ['push_key', 'BLOB NOT NULL', 14, 16],
      ['account_id', 'INTEGER NOT NULL REFERENCES "accounts" ("id") ON DELETE CASCADE', 14, 16],
      ['created_timestamp', 'INTEGER NOT NULL', 14, 16],
      ['superseded_timestamp', 'INTEGER NULL', 14, 16],
    ],
    constraints: ['UNIQUE ("push_key_id")'],
  },
];

function schemaAt(version: number): SchemaDescription {
  const tables = history
    .filter((table) => table.since <= version)
    .map((table) => ({
      name: table.name,
      columns: table.columns
        .filter(([, , since, until]) => since <= version && version <= until)
        .map(([name, definition]) => ({ name, definition })),
      constraints: table.constraints,
    }));
  return new SchemaDescription(version, tables);
}

export const Schema1 = schemaAt(1);
export const Schema2 = schemaAt(2);
export const Schema3 = schemaAt(3);
export const Schema4 = schemaAt(4);
export const Schema5 = schemaAt(5);
export const Schema6 = schemaAt(6);
export const Schema7 = schemaAt(7);
export const Schema8 = schemaAt(8);
export const Schema9 = schemaAt(9);
export const Schema10 = schemaAt(10);
export const Schema11 = schemaAt(11);
export const Schema12 = schemaAt(12);
export const Schema13 = schemaAt(13);
export const Schema14 = schemaAt(14);
export const Schema15 = schemaAt(15);
export const Schema16 = schemaAt(16);

/** The schema at each version, at the index of its version (index 0 is unused). */
export const schemaDescriptions: readonly (SchemaDescription | undefined)[] = [
  undefined,
  Schema1,
  Schema2,
  Schema3,
  Schema4,
  Schema5,
  Schema6,
  Schema7,
  Schema8,
  Schema9,
  Schema10,
  Schema11,
  Schema12,
  Schema13,
  Schema14,
  Schema15,
  Schema16,
];

/** `identifier` in double quotes, so no name read from a file can change a statement. */
export function quoteIdentifier(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

export function createTableStatement(table: TableDescription): string {
  const parts = [
    ...table.columns.map((column) => `${quoteIdentifier(column.name)} ${column.definition}`),
    ...table.constraints,
  ];
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table.name)} (${parts.join(', ')})`;
}

export async function readUserVersion(executor: SqliteExecutor): Promise<number> {
  const rows = await executor.all('PRAGMA user_version');
  const value = rows[0]?.[0];
  if (typeof value !== 'number') throw new Error('PRAGMA user_version gave no number.');
  return value;
}

export async function writeUserVersion(executor: SqliteExecutor, version: number): Promise<void> {
  if (!Number.isInteger(version)) throw new RangeError(`Bad schema version: ${version}`);
  await executor.exec(`PRAGMA user_version = ${version}`);
}

/**
 * Creates the tables of `schema`, empty, and records its version: a file as a release of that
 * version would have made it. For tests and tools.
 */
export async function buildDatabaseAtVersion(executor: SqliteExecutor, schema: SchemaDescription): Promise<void> {
  for (const table of schema.tables) await executor.run(createTableStatement(table));
  await writeUserVersion(executor, schema.version);
}

async function createTable(executor: SqliteExecutor, schema: SchemaDescription, tableName: string): Promise<void> {
  await executor.run(createTableStatement(schema.table(tableName)));
}

async function addColumn(
  executor: SqliteExecutor,
  schema: SchemaDescription,
  tableName: string,
  columnName: string,
): Promise<void> {
  const column = schema.column(tableName, columnName);
  await executor.run(
    `ALTER TABLE ${quoteIdentifier(tableName)} ADD COLUMN ${quoteIdentifier(column.name)} ${column.definition}`,
  );
}

type MigrationStep = (executor: SqliteExecutor) => Promise<void>;

// Each step takes what it creates from the schema of the version it leads to.
const steps: ReadonlyMap<number, MigrationStep> = new Map<number, MigrationStep>([
  [1, (e) => addColumn(e, Schema2, 'accounts', 'acked_push_token')],
  [2, (e) => createTable(e, Schema3, 'global_settings')],
  [3, (e) => addColumn(e, Schema4, 'global_settings', 'browser_preference')],
  [
    4,
    async (e) => {
      const rows = await e.all('SELECT * FROM "global_settings"');
      if (rows.length === 0) await e.run('INSERT INTO "global_settings" DEFAULT VALUES');
    },
  ],
  [5, (e) => createTable(e, Schema6, 'bool_global_settings')],
  [6, (e) => addColumn(e, Schema7, 'global_settings', 'visit_first_unread')],
  [7, (e) => addColumn(e, Schema8, 'global_settings', 'mark_read_on_scroll')],
  [
    8,
    // The previous app's data is imported only into a new file: every file from before this
    // version had none imported.
    async (e) => {
      await addColumn(e, Schema9, 'global_settings', 'legacy_upgrade_state');
      await e.run(`UPDATE "global_settings" SET "legacy_upgrade_state" = 'noLegacy'`);
    },
  ],
  [9, (e) => createTable(e, Schema10, 'int_global_settings')],
  [
    10,
    async (e) => {
      const rows = await e.all('SELECT "id" FROM "accounts" LIMIT 1');
      const id = rows[0]?.[0];
      if (id === undefined) return;
      await e.run(`INSERT INTO "int_global_settings" ("name", "value") VALUES ('lastVisitedAccountId', ?)`, [id]);
    },
  ],
  [
    11,
    async (e) => {
      await addColumn(e, Schema12, 'accounts', 'realm_name');
      await addColumn(e, Schema12, 'accounts', 'realm_icon');
    },
  ],
  [12, (e) => addColumn(e, Schema13, 'accounts', 'device_id')],
  [13, (e) => createTable(e, Schema14, 'push_keys')],
  [14, (e) => e.run('ALTER TABLE "accounts" DROP COLUMN "acked_push_token"').then(() => {})],
  [15, (e) => addColumn(e, Schema16, 'accounts', 'possible_legacy_push_token')],
]);

/** Runs the step from `fromVersion` to the next version and returns that version. */
export type MigrationSteps = (executor: SqliteExecutor, fromVersion: number) => Promise<number>;

export const migrationSteps: MigrationSteps = async (executor, fromVersion) => {
  const step = steps.get(fromVersion);
  if (step === undefined) throw new RangeError(`Unknown migration from ${fromVersion}`);
  await step(executor);
  return fromVersion + 1;
};

/**
 * Brings a file at an older version up to [latestSchemaVersion], one step at a time.
 *
 * Each step runs in one transaction together with the write of the version it reaches, so a step
 * that fails leaves the file whole at the version before it, and the next opening starts again
 * there. The version is read inside each transaction: when another connection upgraded the file
 * meanwhile, this one goes on from where that one stopped.
 */
export async function runMigrationSteps(
  executor: SqliteExecutor,
  stepsToRun: MigrationSteps = migrationSteps,
): Promise<void> {
  for (;;) {
    const finished = await inTransaction(executor, async () => {
      const version = await readUserVersion(executor);
      if (version === latestSchemaVersion) return true;
      const next = await stepsToRun(executor, version);
      await writeUserVersion(executor, next);
      return next === latestSchemaVersion;
    });
    if (finished) return;
  }
}

/**
 * Drops every table of the file except SQLite's own, for the reset of a file of a newer version.
 *
 * Foreign keys must be off (outside any transaction) while this runs, or dropping a referenced
 * table would first delete the rows that refer to it.
 */
export async function dropAllTables(executor: SqliteExecutor): Promise<void> {
  const rows = await executor.all(`SELECT "name" FROM "sqlite_master" WHERE "type" = 'table'`);
  for (const [name] of rows) {
    if (typeof name !== 'string' || name.startsWith('sqlite_')) continue;
    await executor.run(`DROP TABLE ${quoteIdentifier(name)}`);
  }
}
