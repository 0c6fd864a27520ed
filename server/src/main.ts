import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.js';
import { readSettings } from './config.js';
import { openAndMigrate, sqliteFileIn } from './db/connect.js';
import { outageReason } from './db/outage-log.js';
import { seedIfEmpty, writeSeedImages } from './db/seed/index.js';
import { PgBus } from './bus/pg-bus.js';

async function main(): Promise<void> {
  const settings = readSettings();
  const storageDir = join(settings.dataDir, 'storage');
  // Until the server is built a lost connection is told on its own line; then it is part of the outage's.
  let connectionLost = (error: Error): void => console.warn(`Veritabanı bağlantısı koptu: ${outageReason(error)}`);
  const database = await openAndMigrate(
    settings.databaseUrl
      ? {
          onConnectionError: (error) => connectionLost(error),
          databaseUrl: settings.databaseUrl,
          poolSize: settings.databasePoolSize,
          connectTimeoutMs: settings.databaseConnectTimeoutMs,
          statementTimeoutMs: settings.databaseStatementTimeoutMs,
        }
      : { sqliteFile: sqliteFileIn(settings.dataDir) },
  );
  await seedIfEmpty(database.db, { password: settings.seedPassword, storageDir, maxTables: settings.seedMaxTables });
  writeSeedImages(storageDir);

  const https =
    settings.tlsCertFile && settings.tlsKeyFile
      ? { cert: readFileSync(settings.tlsCertFile), key: readFileSync(settings.tlsKeyFile) }
      : undefined;
  // On PostgreSQL every process hears the others' events; SQLite keeps one process and its own bus.
  const live = settings.databaseUrl
    ? await PgBus.start({ databaseUrl: settings.databaseUrl, db: database.db, log: (message, error) => console.warn(message, error === undefined ? '' : outageReason(error)) })
    : undefined;
  const app = await buildServer({
    db: database.db,
    loginRateLimit: settings.loginRateLimit,
    trustProxy: settings.trustProxy,
    google: { clientId: settings.googleClientId, issuers: settings.googleIssuers, jwksUrl: settings.googleJwksUrl },
    appDist: settings.appDist,
    storageDir,
    https,
    timeZone: settings.restaurantTimeZone,
    logger: true,
    logLevel: settings.logLevel,
    kitchen: { warnMinutes: settings.kitchenWarnMinutes, lateMinutes: settings.kitchenLateMinutes },
    publicUrl: settings.publicUrl,
    guestCallLimits: { perAddress: settings.guestCallLimitPerAddress, perTable: settings.guestCallLimitPerTable },
    live,
    printing: { setting: settings.printers },
    webPush: {
      keys: { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject: settings.vapidSubject },
      endpointAllow: settings.pushEndpointAllow,
    },
  });

  connectionLost = (error) => app.databaseOutage.noticed(error);

  const stop = async (): Promise<void> => {
    await app.close();
    await live?.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((error: unknown) => {
  console.error('Sunucu başlatılamadı:', error);
  process.exit(1);
});
