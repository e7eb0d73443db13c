// The local key-value store: the public surface the rest of the app uses.
//
//   const store = await initStore(documentsDirectory, backend);
//   store.registerAdapter(new FuenteAdapter());
//   const fuentes = await store.openBox<Fuente>('fuentes');
//   store.box<Fuente>('fuentes').values();

export type { FileBackend, FileLock } from './file-backend';
export type { Key, BoxEvent, BoxEventListener, BoxListenable, ReadonlyBox, TypeAdapter } from './types';
export type { BinaryReader } from './binary-reader';
export type { BinaryWriter } from './binary-writer';
export { Box } from './box';
export { isStorableKey } from './keys';
export { Store, initStore, hasStore, store, closeStore } from './store';
export { StoreError, CorruptBoxError, BoxLockedError, MalformedValueError } from './errors';
export { UtcDate, ZonelessDate, IntList, RealList, BoolList, TextList, EntryReferences } from './values';
