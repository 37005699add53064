// The price list: a page kept on the server as a picture and rich text.

/** Column type of the price list: the campus one when opened with type 10, the laundry one otherwise. */
export function priceColumn(type: string | undefined): 6 | 11 {
  return type === '10' ? 11 : 6;
}
