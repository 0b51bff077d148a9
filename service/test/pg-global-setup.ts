// For the run on PostgreSQL: one database of its own for the whole run, dropped at its end. Test apps get
// fresh schemas inside it; they are not dropped one by one, since a schema vanishing under another file's
// migration (which reads the catalogue of every schema) makes that migration fail.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { quoteIdentifier } from '../src/db/index.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const serverUrl = process.env.TEST_DATABASE_URL as string;
  const name = quoteIdentifier(`tervolo_test_${randomBytes(5).toString('hex')}`);
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name.slice(1, -1)}`;
  project.provide('pgUrl', url.toString());

  return async () => {
    const dropper = new pg.Client({ connectionString: serverUrl });
    await dropper.connect();
    await dropper.query(`drop database if exists ${name} with (force)`);
    await dropper.end();
  };
}
