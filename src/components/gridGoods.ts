// A goods tile's record, as the goods grid and each of its runs read it.
export interface GridGoods {
  id: number | string
  cover: string
  name: string
  price: unknown
  europe_price: unknown
}
