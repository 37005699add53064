import type { Area } from './area';
import { accountArea } from './areas/account';
import { catalogueArea } from './areas/catalogue';
import { citiesArea } from './areas/cities';
import { contentArea } from './areas/content';
import { couponsArea } from './areas/coupons';
import { deviceArea } from './areas/device';
import { faultsArea } from './areas/faults';
import { homeArea } from './areas/home';
import { ledgerArea } from './areas/ledger';
import { messagesArea } from './areas/messages';
import { ordersArea } from './areas/orders';
import { orderflowArea } from './areas/orderflow';
import { paymentArea } from './areas/payment';
import { promotionsArea } from './areas/promotions';
import { uploadsArea } from './areas/uploads';
import { walletArea } from './areas/wallet';

/**
 * Every area of the server, lowest first: an area's code may use the areas listed before it and
 * never one listed after it (lint holds this, reading this list), and its seed may use their rows,
 * as seeds run in this order. A new area is its folder under areas/ plus one line here.
 */
export const areas: Area[] = [
  citiesArea,
  deviceArea,
  accountArea,
  contentArea,
  homeArea,
  messagesArea,
  uploadsArea,
  catalogueArea,
  couponsArea,
  ordersArea,
  ledgerArea,
  orderflowArea,
  paymentArea,
  promotionsArea,
  walletArea,
  faultsArea,
];
