import { CodeStore } from './codes';
import { type Db, openDatabase } from './db';
import { DeviceStore } from './devices';
import { OrderStore } from './orders';
import { PostStore } from './posts';
import { SettingsStore } from './settings';
import { UploadStore } from './uploads';
import { UsageStore } from './usage';
import { SessionStore, SignInFailureStore, UserStore } from './users';

/**
 * Every statement the server runs, prepared once per connection, grouped by tables. Routes
 * parse, call these, and reply.
 */
export class Store {
  readonly users: UserStore;
  readonly sessions: SessionStore;
  readonly signInFailures: SignInFailureStore;
  readonly posts: PostStore;
  readonly orders: OrderStore;
  readonly uploads: UploadStore;
  readonly codes: CodeStore;
  readonly devices: DeviceStore;
  readonly settings: SettingsStore;
  readonly usage: UsageStore;

  constructor(readonly db: Db) {
    this.users = new UserStore(db);
    this.sessions = new SessionStore(db);
    this.signInFailures = new SignInFailureStore(db);
    this.posts = new PostStore(db);
    this.orders = new OrderStore(db);
    this.uploads = new UploadStore(db);
    this.codes = new CodeStore(db);
    this.devices = new DeviceStore(db);
    this.settings = new SettingsStore(db);
    this.usage = new UsageStore(db);
  }

  /** Runs `fn` in one transaction (nested calls become savepoints). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }
}

export function openStore(dataDir: string): Store {
  return new Store(openDatabase(dataDir));
}
