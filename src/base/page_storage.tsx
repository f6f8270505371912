import React, { createContext, useContext, useState } from 'react';

/** Per-page view state that outlives a component (e.g. whether a section is open). */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  readState(key: string): unknown {
    return this.values.get(key);
  }

  writeState(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

/** Carried into dialogs with the opener's other scopes. */
export const PageStorageContext = createContext<PageStorageBucket | null>(null);

/** Gives the pages below one bucket (each page of the navigator has its own). */
export function PageStorage({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [bucket] = useState(() => new PageStorageBucket());
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

/** The enclosing page's bucket, if any. */
export function usePageStorage(): PageStorageBucket | null {
  return useContext(PageStorageContext);
}
