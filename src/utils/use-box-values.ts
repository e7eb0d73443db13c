// A view that follows a store box: re-renders on every change of the box and reads its values.
import { useLayoutEffect, useState } from 'preact/hooks';
import type { ReadonlyBox } from '../store';

export function useBoxValues<T>(box: ReadonlyBox<T>): T[] {
  const [, setVersion] = useState(0);
  useLayoutEffect(() => {
    const listenable = box.listenable();
    const onChange = (): void => {
      setVersion((version) => version + 1);
    };
    listenable.addListener(onChange);
    return () => {
      listenable.removeListener(onChange);
    };
  }, [box]);
  return box.values();
}
