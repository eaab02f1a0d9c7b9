import { SEARCH_MAX_ACCOUNTS } from '../config';
import { CodeStore } from './codes';
import { type Db, openDatabase } from './db';
import { DeviceStore } from './devices';
import { ReadPool } from './readPool';
import { OrderStore } from './orders';
import { PostStore } from './posts';
import { SettingsStore } from './settings';
import { UploadStore } from './uploads';
import { UsageStore } from './usage';
import { SessionStore, SignInFailureStore, UserStore } from './users';

export interface StoreOptions {
  /** threads reading the lists, each on a connection of its own; none reads them here */
  readers?: number;
  /** an account search answers at most this many matches */
  searchMaxAccounts?: number;
}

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

  private readonly readers: ReadPool | undefined;

  constructor(
    readonly db: Db,
    options: StoreOptions = {},
  ) {
    const lists = { searchMaxAccounts: options.searchMaxAccounts ?? SEARCH_MAX_ACCOUNTS };
    this.readers = options.readers
      ? new ReadPool({ file: db.name, options: lists }, options.readers)
      : undefined;
    this.users = new UserStore(db, lists, this.readers);
    this.sessions = new SessionStore(db);
    this.signInFailures = new SignInFailureStore(db);
    this.posts = new PostStore(db, this.readers);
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

  /** Starts a list reader now rather than for the first read. */
  warmReaders(): void {
    this.readers?.warm();
  }

  /** Stops the list readers; before `close`, so that their connections end first. */
  async stopReaders(): Promise<void> {
    await this.readers?.close();
  }

  close(): void {
    this.db.close();
  }
}

export function openStore(dataDir: string, options: StoreOptions = {}): Store {
  return new Store(openDatabase(dataDir), options);
}
