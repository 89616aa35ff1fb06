// The goods card under an article as a part of its screen: the one item sold
// with it, whether the reader has bought it, the purchase in place, and the
// paid reading shown where the card stood once it is bought.
import { defineComponent, markRaw } from 'vue'
import { askBought, buyGoods, openBought, openGoods, startPurchase } from './goodsBuy'
import { articleOf } from './host'
import { API } from '@/core/api'
import { richHtml } from '@/core/article'
import { num, type CardAction } from '@/core/goods'
import type { GoodsItem, Num } from '@/core/records'
import { requestKey } from '@/core/reqid'
import { read, toParams } from '@/core/request'
import { stopPullDownRefresh } from '@/platform/page'

export default defineComponent({
  data() {
    return {
      shopList: [] as GoodsItem[],
      isBuy: 0,
      shopValue: '',
      shopIsMd: -1,
      // the purchase's request key: one purchase until a reply arrives
      buyKey: markRaw(requestKey()),
    }
  },
  methods: {
    getShopList() {
      const article = articleOf(this)
      // no article has cid 0; asking would list the goods attached to none
      if (article.cid === 0) {
        article.firstLoadDone('shop')
        return
      }
      read<GoodsItem[]>({
        url: API.shopList(),
        data: { searchParams: toParams({ cid: article.cid }), limit: 1, page: 1 },
        onDone: () => article.firstLoadDone('shop'),
        onSuccess: (data) => {
          this.shopList = Array.isArray(data) ? data : []
          const first = this.shopList[0]
          if (first) this.getIsBuy(first)
        },
      })
    },
    getIsBuy(item: GoodsItem) {
      askBought(item.id, () => {
        this.isBuy = 1
        // an earlier buyer of paid reading sees it without a tap
        if (num(item.type) === 4) this.toShopContent(item.id, item.type)
      })
    },
    cardAction(item: GoodsItem, action: CardAction) {
      if (action === 'details') this.toShopInfo(item)
      else if (action === 'buy') this.shopBuy(item.id, item.type)
      else this.toShopContent(item.id, item.type)
    },
    toShopInfo(item: GoodsItem) {
      openGoods(item)
    },
    shopBuy(id: Num, type: Num) {
      startPurchase(id, type, () => this.buyShop(id, type))
    },
    buyShop(id: Num, type: Num) {
      buyGoods(id, this.buyKey, () => {
        // paid for: the card must not offer the purchase again, even if the content fails to load
        this.isBuy = 1
        this.toShopContent(id, type)
      })
    },
    toShopContent(id: Num, type: Num) {
      const article = articleOf(this)
      openBought(
        id,
        type,
        (value, isMd) => {
          this.shopIsMd = Number(isMd)
          this.shopValue = richHtml(value, { isCommnet: article.isCommnet, owoList: article.owoList })
        },
        () => {
          stopPullDownRefresh()
          article.endLoading()
        },
      )
    },
  },
})
