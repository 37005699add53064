import type { Area } from './area';
import { ordersArea } from './areas/orders';
import { orderflowArea } from './areas/orderflow';
import { accountArea } from './routes/account';
import { citiesArea } from './routes/cities';
import { contentArea } from './routes/content';
import { deviceArea } from './routes/device';
import { homeArea } from './routes/home';
import { messagesArea } from './routes/messages';
import { operatorArea } from './routes/operator';
import { uploadsArea } from './routes/uploads';

/**
 * Every area of the server, in seeding order (an area's seed may use the rows of the areas above it).
 * A new area is its schema, seed and routes files plus one line here.
 */
export const areas: Area[] = [
  citiesArea,
  accountArea,
  deviceArea,
  contentArea,
  homeArea,
  messagesArea,
  uploadsArea,
  ordersArea,
  orderflowArea,
  operatorArea,
];
