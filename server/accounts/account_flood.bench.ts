import { mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { MivoServer } from '../mivo_server';
import type { ServerLog } from '../server_log';
import { AccountRoutes } from './account_routes';
import { AccountSettings } from './account_settings';
import { SqliteAccountStore } from './sqlite_account_store';
import { postVerb } from './test_support/account_flood';
import { runAccountFloodScenario } from './test_support/account_flood_scenario';

// The flood of ceremony starts against a real server in its own process (figures printed: time,
// what the limits let through, the store on disk, peak memory, the longest hold of the event loop,
// other clients' latency, the restart), then what one refused start costs the server here.

await runAccountFloodScenario(1_000_000);

const quiet: ServerLog = { info: () => {}, warning: () => {} };
const folder = await mkdtemp(join(tmpdir(), 'mivo-bench-limits-'));
const server = new MivoServer({
  distDir: folder,
  modules: [
    new AccountRoutes({
      store: new SqliteAccountStore(join(folder, 'accounts.sqlite3')),
      settings: AccountSettings.fromEnvironment({}),
      log: quiet,
    }),
  ],
  log: quiet,
});
const port = (await server.listen(0, '127.0.0.1')).port;
const agent = new Agent({ keepAlive: true, maxSockets: 8 });
// The address's minute is used up at once; every measured start is refused by the limit.
for (let i = 0; i < 40; i++) await postVerb(port, agent, 'authPasskeyAuthenticateBegin');

afterAll(async () => {
  agent.destroy();
  await server.close(1000);
  await rm(folder, { recursive: true, force: true });
});

describe('a ceremony start past the limit', () => {
  bench('POST /api/authPasskeyAuthenticateBegin answered 429, 8 at a time', async () => {
    await Promise.all(Array.from({ length: 8 }, () => postVerb(port, agent, 'authPasskeyAuthenticateBegin')));
  });
});
