// The one way the screens reach stored data: one instance of every domain's
// operations, logged once over the whole set. Start-up installs the online
// implementation; tests install a fake in its place.
import type { AppUser } from '../../models/appUser';
import { AppConfig } from '../../config';
import { DEMO_PRODUCTS, defaultUsers } from '../demoData';
import { RemoteClient, type RemoteDb } from '../remoteClient';
import {
  catalogueImportLog,
  onlineCatalogueImport,
  type CatalogueImportData,
} from './catalogueImport';
import { customersLog, onlineCustomers, type CustomersData } from './customers';
import { drawerLog, onlineDrawer, type DrawerData } from './drawer';
import { indexedDbCatalogue } from './indexedDbCatalogue';
import type { KeptPlace } from './keptCatalogue';
import { withLogging, type LogRules } from './logged';
import {
  onlineProducts,
  productsLog,
  productsLogNames,
  storeCatalogue,
  type ProductsData,
} from './products';
import { onlineQuickKeys, quickKeysLog, type QuickKeysData } from './quickKeys';
import { onlineReceiving, receivingLog, type ReceivingData } from './receiving';
import { Remote } from './remote';
import { onlineSales, salesLog, type SalesData } from './sales';
import { onlineSettings, settingsLog, type SettingsData } from './settings';
import { onlineStockMovements, stockMovementsLog, type StockMovementsData } from './stockMovements';
import { onlineUsers, usersLog, type UsersData } from './users';

export type { CatalogueImportData, ImportResult, ImportRow, StockMode } from './catalogueImport';
export type { CreditMethod, CreditResult, CustomersData } from './customers';
export type { DrawerData } from './drawer';
export type { PackInput, ProductInput, ProductsData, StockValuation } from './products';
export type { QuickKeyOutcome, QuickKeysData } from './quickKeys';
export type { ReceiveLine, ReceiveResult, ReceivingData } from './receiving';
export type {
  CancelResult,
  PaymentType,
  ReportsPeriod,
  SaleResult,
  SalesCursor,
  SalesData,
  SalesPage,
} from './sales';
export { readCancelResult, readSaleResult } from './sales';
export type { SettingsData } from './settings';
export { DEFAULT_DISCOUNT_LIMIT } from './settings';
export type { StockMovementsData } from './stockMovements';
export type { UsersData } from './users';
export * from './refusals';
/** What a call to the store fails with, for a screen that must tell its kinds apart. */
export { PAGE_SIZE, RemoteError } from './remote';

/** Every operation of every domain. */
export type DataLayer = UsersData &
  ProductsData &
  QuickKeysData &
  SalesData &
  ReceivingData &
  CatalogueImportData &
  StockMovementsData &
  CustomersData &
  DrawerData &
  SettingsData;

export type Operation = keyof DataLayer;

const LOG_RULES: LogRules<DataLayer> = {
  ...usersLog,
  ...productsLog,
  ...quickKeysLog,
  ...salesLog,
  ...receivingLog,
  ...catalogueImportLog,
  ...stockMovementsLog,
  ...customersLog,
  ...drawerLog,
  ...settingsLog,
};

/** The name of every operation, for a stand-in that must answer each one. */
export const OPERATIONS = Object.keys(LOG_RULES) as Operation[];

/** Every domain over the remote store, unlogged; the catalogue kept on the device at `kept`. */
export function onlineData(client: RemoteDb, kept: KeptPlace | null = null): DataLayer {
  const remote = new Remote(client);
  const catalogue = storeCatalogue(remote, kept);
  const sales = onlineSales(remote);
  return {
    ...onlineUsers(remote),
    ...onlineProducts(remote, catalogue),
    ...onlineQuickKeys(remote),
    ...sales,
    // The catalogue takes a sale's stock from its answer, instead of a read.
    recordSale: async (input) => {
      const result = await sales.recordSale(input);
      if (result.stock) catalogue.takeStock(result.stock);
      return result;
    },
    ...onlineReceiving(remote),
    ...onlineCatalogueImport(remote),
    ...onlineStockMovements(remote),
    ...onlineCustomers(remote),
    ...onlineDrawer(remote),
    ...onlineSettings(remote),
  };
}

/** Installed once by `initData()` at start-up. */
let installed: DataLayer | null = null;
/**
 * The users start-up read when it had none to add: the login screen's first
 * list, shown without reading them a second time. Taken once.
 */
let usersAtStart: AppUser[] | null = null;

const logged = withLogging(
  () => {
    if (installed === null) throw new Error('initData() was not called before use.');
    return installed;
  },
  LOG_RULES,
  productsLogNames,
);

/** The data layer: every operation, logged, over what start-up installed. */
export const data: DataLayer = {
  ...logged,
  getUsers: () => {
    const atStart = usersAtStart;
    usersAtStart = null;
    return atStart !== null ? Promise.resolve(atStart) : logged.getUsers();
  },
};

/** The data layer, for a screen or a hook. */
export function useData(): DataLayer {
  return data;
}

export async function initData(): Promise<void> {
  const client = RemoteClient.client;
  if (client === null) {
    throw new Error('The remote store client is not initialised; call RemoteClient.init first.');
  }
  // The copy is the store's: another address (or schema) never sees it. It
  // stays on sign-out, as a shared phone's next cashier reads the same store.
  const store = `${AppConfig.remoteUrl}#${AppConfig.tenantName}`;
  installed = onlineData(client, { port: indexedDbCatalogue, store });
}

/** Puts a fake in place of the remote store (null: as if `initData()` never ran). */
export function installDataForTests(layer: DataLayer | null): void {
  installed = layer;
  usersAtStart = null;
}

/** A store with no listed products (never filled, or all deleted) gets the demo catalogue. */
export async function seedDemoIfEmpty(): Promise<void> {
  // One row answers the question; a catalogue of thousands need not be read.
  if (await data.hasProducts()) return;
  for (const p of DEMO_PRODUCTS) {
    await data.addProduct({
      name: p.name,
      price: p.price,
      quantity: p.quantity,
      allowFractions: p.allowFractions,
      barcode: p.barcode,
      category: null,
      cost: 0,
    });
  }
}

/** A store with no listed users gets Admin and Cashier, so someone can sign in. */
export async function ensureUsersSeeded(): Promise<void> {
  const users = await data.getUsers();
  if (users.length > 0) {
    usersAtStart = users;
    return;
  }
  for (const u of defaultUsers()) await data.addUser({ name: u.name, pin: u.pin, role: u.role });
}
