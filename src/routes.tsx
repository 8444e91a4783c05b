// Which component each screen name stands for. The login and products screens
// come with the first load; every other screen's code is fetched the first
// time it is opened.
import { lazy } from 'react';
import { LoginScreen } from './screens/LoginScreen';
import { ProductsScreen } from './screens/products/ProductsScreen';
import type { RouteTable } from './ui/routes';

export const routeTable: RouteTable = {
  login: LoginScreen,
  products: ProductsScreen,
  sale: lazy(() => import('./screens/sale/SaleScreen').then((m) => ({ default: m.SaleScreen }))),
  productEditor: lazy(() =>
    import('./screens/productEditor/ProductEditScreen').then((m) => ({
      default: m.ProductEditScreen,
    })),
  ),
  reports: lazy(() =>
    import('./screens/placeholders/ReportsScreen').then((m) => ({ default: m.ReportsScreen })),
  ),
  settings: lazy(() =>
    import('./screens/placeholders/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
  ),
  receiving: lazy(() =>
    import('./screens/products/receiving/ReceiveStockScreen').then((m) => ({
      default: m.ReceiveStockScreen,
    })),
  ),
};
