import { join } from 'node:path';
import type { ListenerScope, MivoServer } from '../mivo_server';
import type { RouteModule } from '../route_module';
import type { Router } from '../router';
import type { ServerLog } from '../server_log';
import { RemoteReach } from './remote_caller_check';
import { RemoteListeners, type MachineAddress } from './remote_listeners';
import { RemoteRoutes, type RemoteWeather } from './remote_routes';
import { RemoteService, type RemoteLimits } from './remote_service';
import type { RemoteStore } from './remote_store';
import { SqliteRemoteStore } from './sqlite_remote_store';

export interface RemoteModuleOptions {
  readonly store: RemoteStore;
  readonly distDir: string;
  readonly log: ServerLog;
  /** The operator's names of this server (MIVO_HOSTS). */
  readonly names: readonly string[];
  readonly limits?: Partial<RemoteLimits>;
  readonly clock?: () => number;
  readonly pollMs?: number;
  readonly addresses?: () => readonly MachineAddress[];
  /** The weather service, whose status and contact a phone sees and gives as the clock does. */
  readonly weather?: RemoteWeather;
}

/**
 * Remote use as one route module: its routes on the clock's listener from the start, and once the
 * server listens (`start`), the listeners on the home network whenever remote use is on.
 */
export class RemoteModule implements RouteModule {
  readonly name = 'remote';
  readonly service: RemoteService;
  private readonly routes: RemoteRoutes;
  private listeners: RemoteListeners | undefined;

  constructor(private readonly options: RemoteModuleOptions) {
    this.service = new RemoteService({
      store: options.store,
      log: options.log,
      ...(options.limits ? { limits: options.limits } : {}),
      ...(options.clock ? { clock: options.clock } : {}),
      onEnabled: (enabled) => this.listeners?.apply(enabled),
    });
    this.routes = new RemoteRoutes({
      service: this.service,
      log: options.log,
      distDir: options.distDir,
      pageAddress: () => this.listeners?.pageAddress(),
      ...(options.pollMs === undefined ? {} : { pollMs: options.pollMs }),
      ...(options.weather ? { weather: options.weather } : {}),
    });
  }

  /** The module over the store in the data folder (`remote.sqlite3` beside the accounts). */
  static inDataDir(
    dataDir: string,
    distDir: string,
    log: ServerLog,
    names: readonly string[],
    weather?: RemoteWeather,
  ): RemoteModule {
    return new RemoteModule({
      store: new SqliteRemoteStore(join(dataDir, 'remote.sqlite3')),
      distDir,
      log,
      names,
      ...(weather ? { weather } : {}),
    });
  }

  register(router: Router): void {
    this.routes.register(router);
  }

  /** Called once the server listens: opens the listeners on the network if remote use is on. */
  async start(server: MivoServer, port: number, mainHost: string, scheme: 'http' | 'https'): Promise<void> {
    const listeners: RemoteListeners = new RemoteListeners({
      listen: (host) => server.listenAlso(port, host, scope),
      port,
      mainHost,
      scheme,
      names: this.options.names,
      log: this.options.log,
      ...(this.options.addresses ? { addresses: this.options.addresses } : {}),
    });
    const scope: ListenerScope = {
      name: 'remote',
      get hosts() {
        return listeners.hosts;
      },
      reaches: (pathname) => RemoteReach.allows(pathname),
    };
    this.listeners = listeners;
    if (await this.service.isEnabled()) await listeners.apply(true);
  }

  /** Where phones on the home network reach this server now: none while remote use is off. */
  async phoneOrigin(): Promise<string | undefined> {
    if (!(await this.service.isEnabled())) return undefined;
    const page = this.listeners?.pageAddress();
    return page === undefined ? undefined : new URL(page).origin;
  }

  stopping(): void {
    this.routes.stopping();
  }

  async close(): Promise<void> {
    this.routes.close();
    await this.listeners?.close();
    this.options.store.close();
  }
}
