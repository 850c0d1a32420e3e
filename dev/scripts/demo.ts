/** `npm run demo`: the web export (rebuilt when stale, or always with DEMO_REBUILD=1), then the demo process. */
import { ensureWebBuild } from './web_build';

try {
  ensureWebBuild(process.env.DEMO_REBUILD === '1');
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../server/main');
