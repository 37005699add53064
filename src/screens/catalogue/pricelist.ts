// The price list: a page kept on the server as a picture and rich text.
import { isKind, ORDER_KIND } from '@/core/orderKind';

/** Column type of the price list: the campus one when opened with type 10, the laundry one otherwise. */
export function priceColumn(type: string | undefined): 6 | 11 {
  return isKind(type, ORDER_KIND.campus) ? 11 : 6;
}
