// Which component each screen name stands for. Only the login screen comes
// with the first load; every other screen's code is fetched the first time it
// is opened, and the products screen's (the home after sign-in) is fetched
// ahead while the login screen waits for a PIN.
import { LoginScreen } from './screens/login/LoginScreen';
import { lazyScreen } from './ui/lazyScreen';
import type { RouteTable } from './ui/routeNames';

const products = lazyScreen(() =>
  import('./screens/products/ProductsScreen').then((m) => m.ProductsScreen),
);

export const routeTable: RouteTable = {
  login: LoginScreen,
  products,
  sale: lazyScreen(() => import('./screens/sale/SaleScreen').then((m) => m.SaleScreen)),
  productEditor: lazyScreen(() =>
    import('./screens/productEditor/ProductEditScreen').then((m) => m.ProductEditScreen),
  ),
  reports: lazyScreen(() =>
    import('./screens/reports/SalesTodayScreen').then((m) => m.SalesTodayScreen),
  ),
  settings: lazyScreen(() =>
    import('./screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
  ),
  receiving: lazyScreen(() =>
    import('./screens/products/receiving/ReceiveStockScreen').then((m) => m.ReceiveStockScreen),
  ),
  importProducts: lazyScreen(() =>
    import('./screens/catalogueCsv/ImportProductsScreen').then((m) => m.ImportProductsScreen),
  ),
  reorder: lazyScreen(() => import('./screens/reorder/ReorderScreen').then((m) => m.ReorderScreen)),
  customers: lazyScreen(() =>
    import('./screens/customers/CustomersScreen').then((m) => m.CustomersScreen),
  ),
  customer: lazyScreen(() =>
    import('./screens/customers/CustomerScreen').then((m) => m.CustomerScreen),
  ),
  drawerOpen: lazyScreen(() =>
    import('./screens/drawer/DrawerOpenScreen').then((m) => m.DrawerOpenScreen),
  ),
  drawerMove: lazyScreen(() =>
    import('./screens/drawer/DrawerMoveScreen').then((m) => m.DrawerMoveScreen),
  ),
  drawerClose: lazyScreen(() =>
    import('./screens/drawer/DrawerCloseScreen').then((m) => m.DrawerCloseScreen),
  ),
  zReport: lazyScreen(() => import('./screens/drawer/ZReportScreen').then((m) => m.ZReportScreen)),
  drawerCloses: lazyScreen(() =>
    import('./screens/drawer/DrawerClosesScreen').then((m) => m.DrawerClosesScreen),
  ),
};

/** Fetches the home screen's code once the page has drawn and is idle. */
export function preloadHome(): void {
  const later = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  later(() => products.preload());
}
