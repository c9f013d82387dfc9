// Vitest global set-up of the service's tests on PostgreSQL: one server from the machine's
// binaries on a free loopback port, and a database with the schema applied that each test's
// service copies (CREATE DATABASE … TEMPLATE), so that every test starts on a store of its own.
import type { TestProject } from 'vitest/node';
import { openStore } from '../db/index.ts';
import { startPostgres, type PostgresServer } from '../dev/postgres.ts';

export const TEMPLATE = 'shisui_template';

let server: PostgresServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startPostgres({ throwaway: true });
  await server.admin(`CREATE DATABASE ${TEMPLATE}`);
  const store = await openStore(
    { databaseUrl: server.url(TEMPLATE), sqliteFile: '', fresh: false },
    async () => undefined,
  );
  await store.close();
  project.provide('postgres', { url: server.url(), template: TEMPLATE, port: server.port });
}

export async function teardown(): Promise<void> {
  await server?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: { url: string; template: string; port: number };
  }
}
