import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { isPostgresUrl } from './dialect.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the PostgreSQL database of this test run, '' on SQLite */
    mallTestDatabase: string;
  }
}

/**
 * The server tests' global set-up. With `MALL_DATABASE_URL` naming a
 * PostgreSQL server, the run gets a database of its own (dropped at the end)
 * and every test app a fresh schema in it, so the database the address names
 * is never written to and test files stay independent in parallel.
 */
export default async function setup(project: TestProject) {
  const url = process.env.MALL_DATABASE_URL ?? '';
  if (!isPostgresUrl(url)) {
    project.provide('mallTestDatabase', '');
    return;
  }
  const name = `mall_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `create database ${name}`);
  const run = new URL(url);
  run.pathname = `/${name}`;
  project.provide('mallTestDatabase', run.toString());
  return () => adminQuery(url, `drop database if exists ${name} with (force)`);
}

/** Runs one statement on its own short-lived connection. */
export async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
