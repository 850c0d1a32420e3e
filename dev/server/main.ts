/**
 * The demo process: generates the library when missing, then serves the web
 * export, the library, the stand-in API, verification script and tiles on
 * one loopback origin. `PORT` picks the port (8090 by default).
 */
import * as path from 'node:path';

import { DEFAULT_LIBRARY_DIR, generateLibrary, requestedCount } from '../library/generate_library';
import { startDemoServer } from './demo_server';

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..', '..');
  const port = process.env.PORT ? Number(process.env.PORT) : 8090;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  await generateLibrary({ count: requestedCount(), log: (line) => console.log(line) });
  const server = await startDemoServer({
    port,
    host: '127.0.0.1',
    distDir: process.env.DEMO_DIST_DIR ?? path.join(root, 'dist'),
    libraryDir: DEFAULT_LIBRARY_DIR,
  });
  console.log(`\nKelvora demo running. Open ${server.url}/ in a browser (phone-sized window works best).`);
  console.log('SMS codes are printed here and answered by GET /dev/sms-code?phone=...\n');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
