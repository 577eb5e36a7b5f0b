// What the two special-zone screens share: their zone tables, choosing the zone from the query, and
// loading its goods in one piece under the three-entry sort bar, with the "no data" answer as the
// empty state.
import { isRecord, numberOf, queryRecord, records, textOf } from '../../app/read'
import { FALLBACK_TEXT, JWT_TOAST_DURATION } from '../../net/ApiClient'
import type { ScreenContext } from '../../platform/context'
import type { JwtReply, JwtUser } from '../../net/types'
import type { Query } from '../../platform/types'
import { directedSort, directedSortFields, type DirectedSortHandlers, type DirectedSortState, type Direction } from '../directedSort/directedSort'

/** A zone: the endpoint that lists its goods, the page title, and the category id sent as `cid`. */
export interface Zone {
  url: string
  title: string
  cid: number
}

/** The zones a screen knows by the query's `id`, and the endpoint of a category record given as `item`. */
export interface ZoneTable {
  byId: Readonly<Record<number, Zone>>
  itemUrl: string
}

export const LIST_ZONES: ZoneTable = {
  byId: {
    1: { url: 'Goods/flashSaleList', title: '限时抢购', cid: 0 },
    2: { url: 'Goods/couponList', title: '优惠券专区', cid: 0 },
    3: { url: 'Goods/tuangouGoodsList', title: '团购专区', cid: 0 },
    4: { url: 'Goods/integralGoodsList', title: '积分专区', cid: 0 },
    6: { url: 'goods/ordinaryGoodsList', title: '新鲜上市', cid: 0 },
    7: { url: 'goods/ordinaryGoodsList', title: '热销商品', cid: 1 },
    8: { url: 'goods/ordinaryGoodsList', title: '地方特色', cid: 2 },
    9: { url: 'goods/ordinaryGoodsList', title: '满减优惠', cid: 3 },
    10: { url: 'goods/dingzhiGoodsList', title: '礼品区', cid: 0 },
  },
  itemUrl: 'Goods/getGoodsList',
}

export const PROMOTION_ZONES: ZoneTable = {
  byId: {
    1: { url: 'Goods/flashSaleList', title: '限时抢购', cid: 0 },
    2: { url: 'Goods/flashChangeList', title: '限时兑换', cid: 0 },
    3: { url: 'Goods/tuangouGoodsList', title: '团购专区', cid: 0 },
    4: { url: 'Goods/integralGoodsList', title: '积分专区', cid: 0 },
  },
  itemUrl: 'goods/getCxgoods',
}

/** errcode of a zone that has no goods: the empty state, not a failure */
const NO_DATA = 10034
export const EMPTY_ZONE_TEXT = '亲，此专区暂时没有数据'
/** the empty state's remote picture */
const EMPTY_ZONE_PICTURE = 'home/nodata.png'
const LOADING_TEXT = '加载中'

/**
 * The zone a query names: its `id` in the table, or without an `id` the category record `item`
 * (`type_name` the title, `id` the category). Undefined when it names none: an id outside the
 * table, or no record with a numeric id.
 */
function zoneOf(query: Query | undefined, table: ZoneTable): Zone | undefined {
  const id = textOf(query?.id).trim()
  if (id !== '') {
    const n = /^\d{1,9}$/.test(id) ? Number(id) : NaN
    return Object.hasOwn(table.byId, n) ? table.byId[n] : undefined
  }
  const item = queryRecord(query?.item)
  const cid = numberOf(item?.id)
  if (!item || !Number.isFinite(cid)) return undefined
  return { url: table.itemUrl, title: textOf(item.type_name), cid }
}

/** The fields both zone screens keep. */
export interface ZoneState<G> extends DirectedSortState {
  /** the zone's endpoint; empty when the query names no zone */
  url: string
  /** the zone's category id, sent as `cid` */
  shopId: number
  shangPinList: G[]
  /** the empty state is shown */
  noList: boolean
  /** the stored jwt record's user pair */
  user_id: string
  jwt: string
}

export function zoneFields<G>(): ZoneState<G> {
  return { url: '', shopId: 0, shangPinList: [], noList: false, ...directedSortFields(), user_id: '', jwt: '' }
}

export interface ZoneList extends DirectedSortHandlers {
  /** reads the user pair, chooses the zone, titles the page and loads it overall */
  onLoad(query?: Query): void
  /** reads the user pair again: a sign-in made meanwhile (the login page on top) counts at once */
  onShow(): void
  /** the user pair, once the latest read of the record is done */
  userPair(): Promise<JwtUser>
  /**
   * The two-request sign-in check before a product: `api.checkSignedIn` (its refusal opens the
   * login page), then the same request again, whose answer goes to `then`. One check at a time: the
   * taps during a check would otherwise open the product once per tap.
   */
  checkTwice(then: (again: JwtReply<unknown>) => void): Promise<void>
  /** asks for the zone's goods in the current `type`, in a direction or none */
  getList(sort?: Direction): Promise<void>
  /** the address of the empty state's picture */
  emptyPicture(): string
}

/** A zone screen as its view sees it. */
export interface ZoneScreen<G> extends ZoneList {
  state: ZoneState<G>
  /** the sign-in check, then the product */
  goodsTap(goods: { id: number | string }): Promise<void>
}

export function zoneList<G>(
  ctx: ScreenContext,
  state: ZoneState<G>,
  table: ZoneTable,
  goodsOf: (raw: Record<string, unknown>) => G,
): ZoneList {
  const { api, router, ui, app } = ctx
  const sorter = directedSort(state, app.changeImg)
  /** the latest load: answers to earlier ones arrive too late to be shown */
  let latest = 0
  /** the latest read of the jwt record; a tap waits for it rather than check with a pair not yet read */
  let reading: Promise<unknown> = Promise.resolve()
  let checking = false

  async function userPair(): Promise<JwtUser> {
    await reading
    return { user_id: state.user_id, jwt: state.jwt }
  }

  async function getList(sort?: Direction): Promise<void> {
    // a zone the query does not name has nothing to ask
    if (state.url === '') return
    const mine = ++latest
    ui.loading({ title: LOADING_TEXT, mask: true })
    const reply = await api.jwt<unknown>({
      path: state.url,
      params: { sort, type: state.type, cid: state.shopId },
      on3: 'none',
      // shown here, so an answer to a superseded sort shows nothing
      failure: 'silent',
    })
    if (mine !== latest) return
    ui.hideLoading()
    if (reply.offline) return
    if (reply.ok) {
      state.shangPinList = records(isRecord(reply.data) ? reply.data.goodsList : undefined).map(goodsOf)
      state.noList = false
    } else if (reply.errcode === NO_DATA) {
      state.noList = true
    } else {
      ui.toast({ title: reply.errmsg || FALLBACK_TEXT, icon: 'none', duration: JWT_TOAST_DURATION })
    }
  }

  return {
    getList,

    onLoad(query) {
      reading = api.jwtSession<'user_id', 'jwt'>(state)
      const zone = zoneOf(query, table)
      state.url = zone?.url ?? ''
      state.shopId = zone?.cid ?? 0
      // nothing to ask: the empty state says so rather than leave the page blank
      state.noList = !zone
      router.setTitle(zone?.title ?? '')
      void getList()
    },

    onShow() {
      reading = api.jwtSession<'user_id', 'jwt'>(state)
    },

    userPair,

    async checkTwice(then) {
      if (checking) return
      checking = true
      try {
        const user = await userPair()
        if (!(await api.checkSignedIn(user))) return
        // the second request's answer is the screen's to read: nothing is shown for it here
        then(await api.jwt({ path: 'User/getuserinfo', user, on3: 'none', failure: 'silent' }))
      } finally {
        checking = false
      }
    },

    sortOverall() {
      sorter.overall()
      void getList()
    },

    sortBy(type) {
      void getList(sorter.by(type))
    },

    sortIcon: (type) => sorter.icon(type),

    emptyPicture: () => app.changeImg(EMPTY_ZONE_PICTURE),
  }
}
