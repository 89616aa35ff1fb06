// What a reader gives an article, as a part of its screen: the tip strip and
// the tip sheet with its amounts, the like (remembered for a day) and the
// favourite with the log id it is removed by.
import { defineComponent, markRaw } from 'vue'
import { likedToday, markLiked } from './articleCache'
import { articleOf } from './host'
import { addMark, readMark, readTips, removeMark, sendTip } from './readerMarks'
import { avatarStyle, REWARDLOG_ROUTE } from '@/core/links'
import type { Num, TipEntry } from '@/core/records'
import { requestKey } from '@/core/reqid'
import { navigateTo } from '@/platform/nav'
import { stopPullDownRefresh } from '@/platform/page'
import { buildRoute } from '@/platform/route'
import { showToast } from '@/platform/ui'

/**
 * A tip record plus its avatar style, worked out once in getRewardList when the list arrives.
 */
export type TipRowEntry = TipEntry & { style: string }

/**
 * The order matters: chooseAmount picks by position, so index 2 means 30.
 */
const AMOUNTS = [5, 10, 30, 50, 100, 200]

export default defineComponent({
  data() {
    return {
      // the tip's request key: one tip until a reply arrives
      tipKey: markRaw(requestKey()),
      rewardLog: [] as TipRowEntry[],
      rewardTotal: 0,
      checkbox: AMOUNTS.map((n) => ({ num: n, checked: false })),
      modalName: null as string | null,
      isLikes: 0,
      isMark: 0 as Num,
      logid: -1 as Num,
    }
  },
  methods: {
    // ---- tips ---------------------------------------------------------------
    getRewardList() {
      const article = articleOf(this)
      readTips(
        article.cid,
        (list, total) => {
          // A tip may come without userJson; avatarStyle is then handed undefined, and the row is
          // still kept.
          this.rewardLog = list.map((t) => ({ ...t, style: avatarStyle(t.userJson?.avatar) }))
          this.rewardTotal = total
        },
        () => {
          // Kept out of the list callback, so ending the pull-down and reporting 'reward' to the
          // host don't depend on the rows being set.
          stopPullDownRefresh()
          article.firstLoadDone('reward')
        },
      )
    },
    toRewardLog() {
      navigateTo(buildRoute(REWARDLOG_ROUTE, { id: articleOf(this).cid }))
    },
    showModal() {
      this.modalName = 'ChooseModal'
    },
    hideModal() {
      this.modalName = null
    },
    // Works like a radio group: checking one entry clears the others, and choosing the checked one
    // again leaves it checked.
    chooseAmount(i: number) {
      this.checkbox.forEach((c, j) => {
        c.checked = j === i
      })
    },
    toReward() {
      const article = articleOf(this)
      // With nothing checked the tip is 10; after chooseAmount(3) it is 50.
      const amount = this.checkbox.find((c) => c.checked)?.num ?? 10
      sendTip(
        article.cid,
        amount,
        article.token,
        this.tipKey,
        () => showToast({ title: '成功打赏 ' + amount + ' ' + article.currencyName, icon: 'none' }),
        () => this.hideModal(),
      )
    },

    // ---- likes and favourites -------------------------------------------
    readLikeMarker() {
      const liked = likedToday(articleOf(this).cid)
      // Undefined means no stored answer, so isLikes keeps its present value.
      if (liked !== undefined) this.isLikes = liked
    },
    toLikes() {
      const { cid, token } = articleOf(this)
      addMark('likes', cid, token, () => {
        // Set only in addMark's callback, so a tap alone changes neither the screen nor the stored
        // marker.
        this.isLikes = 1
        markLiked(cid)
      })
    },
    getIsMark() {
      const { cid, token } = articleOf(this)
      readMark(cid, token, (isMark, logid) => {
        this.isMark = isMark
        this.logid = logid
      })
    },
    toMark() {
      const { cid, token } = articleOf(this)
      addMark('mark', cid, token, () => {
        // addMark's callback brings no log id, so the mark is read again to fill logid, which
        // rmMark needs.
        this.getIsMark()
        this.isMark = 1
      })
    },
    rmMark() {
      // Uses the logid last stored by getIsMark, which is -1 until a read has answered.
      removeMark(this.logid, articleOf(this).token, () => {
        this.isMark = 0
        this.getIsMark()
      })
    },
  },
})
