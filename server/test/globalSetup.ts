import pg from 'pg';

// Test apps on PostgreSQL each get a schema of their own that stays for the whole run (dropping
// one while another file migrates breaks that migration); they are dropped here instead, before
// the run (leftovers of an interrupted one) and after it.

async function dropTestSchemas(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where nspname like 'test\\_%'`,
    );
    for (const { name } of rows) await client.query(`drop schema if exists "${name}" cascade`);
  } finally {
    await client.end();
  }
}

export const setup = dropTestSchemas;
export const teardown = dropTestSchemas;
