import type { Area } from './area';
import { accountArea } from './areas/account';
import { catalogueArea } from './areas/catalogue';
import { citiesArea } from './areas/cities';
import { contentArea } from './areas/content';
import { couponsArea } from './areas/coupons';
import { deviceArea } from './areas/device';
import { faultsArea } from './areas/faults';
import { homeArea } from './areas/home';
import { messagesArea } from './areas/messages';
import { ordersArea } from './areas/orders';
import { orderflowArea } from './areas/orderflow';
import { paymentArea } from './areas/payment';
import { promotionsArea } from './areas/promotions';
import { uploadsArea } from './areas/uploads';
import { walletArea } from './areas/wallet';

/**
 * Every area of the server, in seeding order (an area's seed may use the rows of the areas above it).
 * A new area is its folder under areas/ plus one line here.
 */
export const areas: Area[] = [
  citiesArea,
  accountArea,
  deviceArea,
  contentArea,
  homeArea,
  messagesArea,
  uploadsArea,
  catalogueArea,
  couponsArea,
  ordersArea,
  paymentArea,
  orderflowArea,
  promotionsArea,
  walletArea,
  faultsArea,
];
