import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier.ts';

interface Disposable {
  dispose(): void;
}

type Holder<T> = { get(): T };

/** What a scope keeps across renders: its object once created, and whether it is mounted. */
interface ScopeCell<T> {
  value: T | undefined;
  mounted: boolean;
  readonly holder: Holder<T>;
}

/**
 * A scope that owns one observable object for the lifetime of a page: created
 * on the first look-up from inside the page, disposed when the page is removed.
 * React's development double-mount (unmount and mount again at once) keeps the
 * same object; only a real removal disposes it.
 */
export function createStateScope<T extends ChangeNotifier & Disposable>(name: string) {
  const Context = createContext<Holder<T> | null>(null);

  function Scope({ create, children }: { create: () => T; children: ReactNode }) {
    const cellRef = useRef<ScopeCell<T> | null>(null);
    if (cellRef.current === null) {
      const cell: ScopeCell<T> = {
        value: undefined,
        mounted: false,
        holder: { get: () => (cell.value ??= create()) },
      };
      cellRef.current = cell;
    }
    const cell = cellRef.current;
    useEffect(() => {
      cell.mounted = true;
      return () => {
        cell.mounted = false;
        // A development double-mount mounts again before this runs; a removal does not.
        queueMicrotask(() => {
          if (!cell.mounted) cell.value?.dispose();
        });
      };
    }, [cell]);
    return <Context.Provider value={cell.holder}>{children}</Context.Provider>;
  }

  function useHolder(): T {
    const holder = useContext(Context);
    if (!holder) throw new Error(`${name} was looked up outside its scope.`);
    return holder.get();
  }

  /** Looks the object up and rebuilds the calling view on every notification. */
  function useWatch(): T {
    const value = useHolder();
    useSyncExternalStore(value.subscribe, () => value.version);
    return value;
  }

  /** Looks the object up without subscribing. */
  function useRead(): T {
    return useHolder();
  }

  return { Scope, useWatch, useRead };
}
