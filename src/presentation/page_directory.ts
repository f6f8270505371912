import type React from 'react';

import type { PageBuilder, PageName } from './navigation';

/**
 * The pages that other pages open by name alone, with their props. Each such page adds itself
 * here where it is defined (`declare module` on this file, then `namePage`), so that pages that
 * lead to each other (the sign-in page, registration, onboarding, the main view) never import
 * each other.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NamedPages {}

type NamedPage = keyof NamedPages & PageName;
type Maker<N extends NamedPage> = (props: NamedPages[N]) => React.ReactElement;

const makers = new Map<NamedPage, Maker<never>>();
let loadPages: () => Promise<void> = async () => undefined;

/** Makes `make` the page of `name`; the module that defines the page calls it once. */
export function namePage<N extends NamedPage>(name: N, make: Maker<N>): void {
  makers.set(name, make as Maker<never>);
}

/**
 * How the pages that are not there from the start come: the root hands over the load of the
 * signed-in pages' bundle (on the web a bundle of its own).
 */
export function setPageLoader(load: () => Promise<void>): void {
  loadPages = load;
}

/** Loads the pages past the sign-in page; fails when their bundle could not be had. */
export function loadNamedPages(): Promise<void> {
  return loadPages();
}

/** The builder of the named page with its props, for `pushPage`, `replaceAllWith` and the like. */
export function pageNamed<N extends NamedPage>(name: N, props: NamedPages[N]): PageBuilder {
  const make = makers.get(name) as Maker<N> | undefined;
  if (!make) throw new Error(`The page ${name} is not loaded yet`);
  return () => make(props);
}
