import type { TableDisk } from './tableStore.types';

export type { StoredTable, StoredTables, TableDisk } from './tableStore.types';

/** The kept tables on the device: expo-sqlite on the phone, IndexedDB in the web build. */
export declare const tableDisk: TableDisk;
