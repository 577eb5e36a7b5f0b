// Picture addresses of catalogue records and the boxes they are drawn in (drawings.ts draws them):
// each address names its record, so its picture shows that record.
// The addresses are root-relative under the media base ("/media/"), which is what the app's
// settings use, so the browser loads them from this server as they stand.

export const MEDIA_PREFIX = '/media/'

export const pictureOf = {
  goodsCover: (id: number) => `${MEDIA_PREFIX}goods/${id}/cover.svg`,
  /** `image_domain`: the goods' pictures are this + "1.svg", "2.svg", ... */
  goodsImageDomain: (id: number) => `${MEDIA_PREFIX}goods/${id}/`,
  goodsImage: (n: number) => `${n}.svg`,
  goodsPoster: (id: number) => `${MEDIA_PREFIX}goods/${id}/poster.svg`,
  brandLogo: (id: number) => `${MEDIA_PREFIX}brand/${id}.svg`,
  categoryIcon: (id: number) => `${MEDIA_PREFIX}category/${id}.svg`,
  banner: (id: number) => `${MEDIA_PREFIX}banner/${id}.svg`,
  themeCover: (id: number) => `${MEDIA_PREFIX}theme/${id}.svg`,
  transformerIcon: (id: number) => `${MEDIA_PREFIX}transformer/${id}.svg`,
}

/** Boxes the screens draw these pictures in (width × height). */
export const BOXES = {
  goodsCover: [600, 600],
  goodsImage: [750, 750],
  goodsPoster: [300, 400],
  brandLogo: [200, 200],
  icon: [120, 120],
  banner: [750, 340],
  themeWide: [710, 300],
  themeTall: [710, 460],
} as const
