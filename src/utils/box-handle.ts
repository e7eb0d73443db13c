// Typed handles for store boxes: a box's name together with the type of the values it holds, so
// opening it needs no type argument at the call site. The one unchecked step lives here.
import { store, type Box, type Store } from '../store';
import { reportNonFatal } from '../telemetry';
import { openBoxOrRebuild, type RecoveringStore } from './box-recovery';

export interface BoxHandle<T> {
  readonly name: string;
  /** Never set; carries the value type. */
  readonly valueType?: (value: T) => T;
}

export function boxHandle<T>(name: string): BoxHandle<T> {
  return { name };
}

/**
 * Opens the box (once per process; later calls return it). A damaged file is deleted and the box
 * opened empty, with one non-fatal report.
 */
export function openBox<T>(handle: BoxHandle<T>, from: RecoveringStore = store()): Promise<Box<T>> {
  return openBoxOrRebuild<T>(from, handle.name, reportNonFatal);
}

/** The box, which must be open already. */
export function openedBox<T>(handle: BoxHandle<T>, from: Pick<Store, 'box'> = store()): Box<T> {
  return from.box<T>(handle.name);
}
