// The article's comments as a part of its screen: the approved ones four at
// a time on the shared paged list (one "more" at a time, a stale answer
// dropped), kept in the article's comment cache, and what a reader does with
// one: answer it, delete it, open its writer, ban him.
import { defineComponent } from 'vue'
import { keep } from './articleCache'
import { articleOf } from './host'
import { API } from '@/core/api'
import { avatarStyle, banRoute, commenterRoute, composerRoute } from '@/core/links'
import { loadPaged } from '@/core/pagedList'
import type { Comment, Num } from '@/core/records'
import { confirmWrite, MORE_TEXT, toParams } from '@/core/request'
import { commentsListKey, hasUserRecord, LOGIN_ROUTE, LOGIN_TEXT, recordToken } from '@/core/store'
import { navigateTo } from '@/platform/nav'
import { stopPullDownRefresh } from '@/platform/page'
import { removeItem } from '@/platform/storage'
import { showToast } from '@/platform/ui'

export type CommentRow = Comment & { style: string }

const END_TEXT = '没有更多评论了'

export default defineComponent({
  data() {
    return {
      isComment: 0,
      commentsList: [] as CommentRow[],
      page: 1,
      isLoad: 0,
      moreText: MORE_TEXT,
    }
  },
  methods: {
    /** The first page (`isMore` false) or the next one. */
    getCommentsList(isMore: boolean) {
      const article = articleOf(this)
      const key = commentsListKey(article.cid)
      loadPaged<Comment, CommentRow>(this, {
        url: API.getCommentsList(),
        data: { searchParams: toParams({ cid: article.cid, status: 'approved' }) },
        limit: 4,
        more: isMore,
        endText: END_TEXT,
        map: (c) => ({ ...c, style: avatarStyle(c.avatar) }),
        list: () => this.commentsList,
        setList: (list) => {
          this.commentsList = list
          // an article whose comments all went keeps none in its cache either
          if (list.length) keep(key, list)
          else removeItem(key)
        },
        onFailure: () => article.endLoading(),
        onDone: () => {
          stopPullDownRefresh()
          article.firstLoadDone('comments')
        },
      })
    },
    loadMore() {
      this.getCommentsList(true)
    },
    commentsAdd(title: string, coid: Num, isreply: Num, cid: Num) {
      if (!hasUserRecord()) {
        showToast({ title: LOGIN_TEXT, icon: 'none' })
        navigateTo(LOGIN_ROUTE)
        return
      }
      navigateTo(composerRoute(title, coid, isreply, cid))
    },
    reply(c: Comment) {
      this.commentsAdd(c.author + '：' + c.text, c.coid, 1, articleOf(this).cid)
    },
    toDelete(coid: Num) {
      confirmWrite({
        title: '确定要删除该评论吗',
        url: API.commentsDelete(),
        data: { key: coid, token: recordToken() },
        onSuccess: () => {
          this.page = 1
          this.getCommentsList(false)
        },
      })
    },
    toUserContents(c: Comment) {
      navigateTo(commenterRoute(c))
    },
    toBan(uid: Num | undefined) {
      if (!uid || Number(uid) === 0) {
        showToast({ title: '该用户不存在', icon: 'none' })
        return
      }
      navigateTo(banRoute(uid))
    },
  },
})
