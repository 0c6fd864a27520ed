import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** An empty PostgreSQL database of its own on a server the suite was given. */
export interface FreshDatabase {
  readonly name: string;
  /** Connection address of this database. */
  readonly url: string;
  /** Connected to the server's default database, so it can act on this one from outside. */
  readonly admin: pg.Client;
  /** Drops it and closes `admin`; every connection to it must be closed first. */
  drop(): Promise<void>;
}

/** Makes an empty database on the server `serverUrl` names (its own path is the database to connect to for that). */
export async function createDatabase(serverUrl: string): Promise<FreshDatabase> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // Made here from random hex, so the name is safe to write into the statement.
  const name = `tavolina_e2e_${randomBytes(5).toString('hex')}`;
  try {
    await admin.query(`create database ${name}`);
  } catch (error) {
    await admin.end();
    throw error;
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    name,
    url: url.toString(),
    admin,
    async drop() {
      await admin.query(`drop database if exists ${name}`);
      await admin.end();
    },
  };
}
