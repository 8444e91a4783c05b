// Which component each screen name stands for. Only the login screen comes
// with the first load, drawn without the UI library; every other screen's
// code is fetched the first time it is opened, together with the library and
// the theme it is drawn in; the login screen fetches the products screen's
// (the home after sign-in) ahead while it waits for a PIN.
import type { ComponentType } from 'react';
import { LoginScreen } from './screens/login/LoginScreen';
import { lazyScreen, type LazyScreen } from './ui/lazyScreen';
import type { RouteTable } from './ui/routeNames';
import { setSnackView } from './ui/snack';

function themed<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyScreen(() =>
    Promise.all([import('./ui/themed'), load()]).then(([ui, screen]) => {
      // Snack messages from here on are drawn by the library, as the screens are.
      setSnackView(ui.themedSnack);
      return ui.themedScreen(screen);
    }),
  );
}

export const routeTable: RouteTable = {
  login: LoginScreen,
  products: themed(() => import('./screens/products/ProductsScreen').then((m) => m.ProductsScreen)),
  sale: themed(() => import('./screens/sale/SaleScreen').then((m) => m.SaleScreen)),
  productEditor: themed(() =>
    import('./screens/productEditor/ProductEditScreen').then((m) => m.ProductEditScreen),
  ),
  reports: themed(() => import('./screens/reports/ReportsScreen').then((m) => m.ReportsScreen)),
  settings: themed(() => import('./screens/settings/SettingsScreen').then((m) => m.SettingsScreen)),
  receiving: themed(() =>
    import('./screens/products/receiving/ReceiveStockScreen').then((m) => m.ReceiveStockScreen),
  ),
  importProducts: themed(() =>
    import('./screens/importProducts/ImportProductsScreen').then((m) => m.ImportProductsScreen),
  ),
  reorder: themed(() => import('./screens/reorder/ReorderScreen').then((m) => m.ReorderScreen)),
  customers: themed(() =>
    import('./screens/customers/CustomersScreen').then((m) => m.CustomersScreen),
  ),
  customer: themed(() =>
    import('./screens/customers/CustomerScreen').then((m) => m.CustomerScreen),
  ),
  drawerOpen: themed(() =>
    import('./screens/drawer/DrawerOpenScreen').then((m) => m.DrawerOpenScreen),
  ),
  drawerMove: themed(() =>
    import('./screens/drawer/DrawerMoveScreen').then((m) => m.DrawerMoveScreen),
  ),
  drawerClose: themed(() =>
    import('./screens/drawer/DrawerCloseScreen').then((m) => m.DrawerCloseScreen),
  ),
  zReport: themed(() => import('./screens/drawer/ZReportScreen').then((m) => m.ZReportScreen)),
  drawerCloses: themed(() =>
    import('./screens/drawer/DrawerClosesScreen').then((m) => m.DrawerClosesScreen),
  ),
};
