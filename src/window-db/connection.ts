// The one shared connection to the database: opening it at this build's
// version (upgrading or repairing on the way), giving it up when it breaks or
// another window needs it gone, and running transactions that fall back to
// null rather than reject, so that the stores can answer from their mirrors.
import { DB_NAME, DB_VERSION, missingStores, type AnyStore } from './schema.ts';
import { upgrade } from './upgrade.ts';
import { ignored } from '../ui/log.ts';

type Body<T> = (store: IDBObjectStore) => Promise<T>;

export class OrbelDbConnection {
  dbPromise: Promise<IDBDatabase> | null = null;
  /** An open request held up by an older connection; a new request would only queue behind it. */
  private blockedOpen = false;
  readonly isSupported: boolean;
  private readonly idb: IDBFactory | null;

  constructor(idb: IDBFactory | null) {
    this.idb = idb;
    this.isSupported = this.idb !== null;
  }

  private forget(promise: Promise<IDBDatabase>) {
    if (this.dbPromise === promise) this.dbPromise = null;
  }

  /** Gives a connection up: closed, so that it holds nothing, and forgotten if it is still the shared one. */
  private drop(promise: Promise<IDBDatabase>) {
    void promise.then(
      (db) => {
        try {
          db.close();
        } catch (error) {
          ignored('closing a dropped database connection', error);
        }
      },
      () => {
        // A connection that never opened has nothing to close.
      },
    );
    this.forget(promise);
  }

  private watch(db: IDBDatabase, promise: Promise<IDBDatabase>) {
    // Closed at once rather than left to linger: an upgrade in another window waits on it.
    const giveUp = () => {
      try {
        db.close();
      } catch (error) {
        ignored('closing a dropped database connection', error);
      }
      this.forget(promise);
    };
    db.onclose = () => this.forget(promise);
    db.onversionchange = giveUp;
    db.onerror = giveUp;
  }

  open(): Promise<IDBDatabase> {
    if (!this.idb) return Promise.reject(new Error('No indexed database in this window'));
    if (this.dbPromise) return this.dbPromise;
    if (this.blockedOpen) return Promise.reject(new Error('Database upgrade blocked'));
    const promise: Promise<IDBDatabase> = this.request(DB_VERSION)
      .catch(async (error: unknown) => {
        if ((error as DOMException)?.name !== 'VersionError') throw error;
        // Above this build's version: a repaired database of our own, or a
        // newer build's. Used as it stands only when it holds every store; a
        // newer build's schema is not this build's to change.
        const db = await this.request(undefined);
        if (missingStores(db).length === 0) return db;
        db.close();
        throw new Error('The stored database is newer than this build and lacks its stores');
      })
      .then((db) => {
        if (missingStores(db).length === 0) return db;
        // A store went missing at the current version, which no upgrade would
        // ever notice: the next version creates only what is missing.
        const next = db.version + 1;
        db.close();
        return this.request(next);
      })
      .then(
        (db) => {
          this.watch(db, promise);
          return db;
        },
        (error: unknown) => {
          this.forget(promise);
          throw error;
        },
      );
    this.dbPromise = promise;
    return promise;
  }

  /** One open request at a version (or the stored one), upgrading on the way. */
  private request(version: number | undefined): Promise<IDBDatabase> {
    let request: IDBOpenDBRequest;
    try {
      request = version === undefined ? this.idb!.open(DB_NAME) : this.idb!.open(DB_NAME, version);
    } catch (error) {
      return Promise.reject(error);
    }
    let settled = false;
    return new Promise((resolve, reject) => {
      request.onupgradeneeded = (event) => {
        const tx = request.transaction!;
        try {
          upgrade(request.result, tx, event.oldVersion);
        } catch {
          // A half-built schema must not be committed: the open fails, this
          // window works from the mirrors, and the next start upgrades again.
          try {
            tx.abort();
          } catch (error) {
            ignored('aborting a failed database upgrade', error);
          }
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        this.blockedOpen = false;
        if (settled) {
          // A blocked open that went through after its caller gave up: keep it if nobody reopened meanwhile.
          if (this.dbPromise === null && missingStores(db).length === 0) {
            const adopted = Promise.resolve(db);
            this.dbPromise = adopted;
            this.watch(db, adopted);
          } else db.close();
          return;
        }
        settled = true;
        resolve(db);
      };
      request.onerror = () => {
        this.blockedOpen = false;
        if (!settled) {
          settled = true;
          reject(request.error ?? new Error('Database open failed'));
        }
      };
      request.onblocked = () => {
        // Another connection still holds an older version open. Waiting would stall
        // every operation behind it, so this one falls back to the mirrors instead.
        this.blockedOpen = true;
        if (!settled) {
          settled = true;
          reject(new Error('Database upgrade blocked'));
        }
      };
    });
  }

  /** Gives up the connection an operation failed on (by default the shared one). */
  handleDbError(_error: unknown, connection: Promise<IDBDatabase> | null = this.dbPromise): void {
    if (connection) this.drop(connection);
  }

  runTransaction<T>(name: AnyStore, mode: IDBTransactionMode, body: Body<T>): Promise<T | null> {
    return this.runOn([name], mode, (tx) => body(tx.objectStore(name)));
  }

  /** One transaction over several stores, with the same two attempts and fallbacks as `runTransaction`. */
  protected async runOn<T>(names: AnyStore[], mode: IDBTransactionMode, body: (tx: IDBTransaction) => Promise<T>): Promise<T | null> {
    if (!this.idb) return null;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      let connection: Promise<IDBDatabase> | null = null;
      try {
        connection = this.open();
        const db = await connection;
        return await new Promise<T>((resolve, reject) => {
          const tx = db.transaction(names, mode);
          tx.onerror = () => reject(tx.error ?? new Error('Transaction failed'));
          tx.onabort = () => reject(tx.error ?? new Error('Transaction aborted'));
          body(tx).then(resolve, reject);
        });
      } catch (error) {
        this.handleDbError(error, connection);
      }
    }
    return null;
  }

  async close(): Promise<void> {
    const pending = this.dbPromise;
    if (!pending) return;
    try {
      const db = await pending;
      db.close();
    } catch (error) {
      ignored('closing the database', error);
    }
    this.forget(pending);
  }
}
