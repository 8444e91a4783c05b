// The screens the navigator can open, by name, with the props each takes.
// Screens open each other through these names rather than by importing one
// another (lint forbids one screen folder to import another), so each
// screen's code apart from the login's can be fetched on its own, when it is
// first opened or, for the home screen, ahead of that. Which component each
// name stands for is the route table, built at the root (src/routeTable.tsx).
import type { ComponentType } from 'react';
import type { Customer } from '../models/customer';
import type { DrawerReport } from '../models/drawer';
import type { Product } from '../models/product';
import type { KeptCart } from '../services/keptSale';

type NoProps = Record<never, never>;

export interface RouteProps {
  login: NoProps;
  products: NoProps;
  /**
   * `scanned`: a code scanned on the products screen, to go into the new cart;
   * `kept`: the cart kept when the app last went away, to go on with.
   */
  sale: { scanned?: string; kept?: KeptCart };
  /**
   * No product: add mode. `products`: the loaded list, to tell a barcode
   * already in use. `barcode` (add mode): a scanned code no product has yet;
   * the field starts with it, and the editor closes with the saved `Product`
   * (true should the store not answer its id) instead of true.
   */
  productEditor: { product?: Product; products?: readonly Product[]; barcode?: string };
  reports: NoProps;
  settings: NoProps;
  /** Closes with true once a delivery is saved. */
  receiving: NoProps;
  /** Closes with true once an import is applied. */
  importProducts: NoProps;
  reorder: NoProps;
  customers: NoProps;
  /** A customer's balance and ledger; closes with true once something was written. */
  customer: { customer: Customer };
  /** Closes with true once the drawer is open. */
  drawerOpen: NoProps;
  /** Cash in or out of the open drawer; closes with true once recorded. */
  drawerMove: { session: DrawerReport };
  /** Counts and closes the open drawer, then shows its Z report in its place. */
  drawerClose: { sessionId: string };
  /** A closed drawer's Z report; `print`: print it as it opens (right after the close). */
  zReport: { report: DrawerReport; print?: boolean };
  /** The closed drawers, each opening its Z report. */
  drawerCloses: NoProps;
}

export type RouteName = keyof RouteProps;

export type RouteTable = { readonly [K in RouteName]: ComponentType<RouteProps[K]> };

/** The props argument may be left out where a screen takes none. */
export type RouteArgs<K extends RouteName> = NoProps extends RouteProps[K]
  ? [props?: RouteProps[K]]
  : [props: RouteProps[K]];
