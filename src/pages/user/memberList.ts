// The three member lists (a member's follows, their fans, every member): one
// screen shape, twenty rows a page, each row leading to that member's page.
import { defineComponent } from 'vue'
import LoadMore from '@/platform/components/LoadMore.vue'
import NavHeader from '@/platform/components/NavHeader.vue'
import VirtualList from '@/platform/components/VirtualList.vue'
import memberRow from '../components/memberRow.vue'
import { API } from '@/core/api'
import { avatarStyle, memberRoute } from '@/core/links'
import { loadPaged } from '@/core/pagedList'
import type { FollowEntry, UserProfile, UserSummary } from '@/core/records'
import { MORE_TEXT } from '@/core/request'
import { navigateTo } from '@/platform/nav'
import { stopPullDownRefresh } from '@/platform/page'
import { styleStore } from '@/platform/style'

export type MemberListKind = 'follow' | 'fan' | 'all'

export const MEMBER_LIST_END = '没有更多数据了'

/** A row as the list draws it: the member, with the avatar as a background picture. */
export type MemberListRow = (FollowEntry | UserProfile) & { style: string }

/**
 * The member a row stands for. The follow and fan lists name a member by
 * their login name; the member list by their screen name, else that.
 */
export function rowMember(kind: MemberListKind, row: FollowEntry | UserProfile): UserSummary | null {
  if (kind === 'all') return row as UserProfile
  const u = (row as FollowEntry).userJson
  return u ? { ...u, screenName: '' } : null
}

export function memberListScreen(kind: MemberListKind) {
  return defineComponent({
    components: { LoadMore, NavHeader, VirtualList, memberRow },
    data() {
      return {
        uid: '',
        userList: [] as MemberListRow[],
        page: 1,
        moreText: MORE_TEXT,
        isLoad: 0,
        isLoading: 0,
      }
    },
    computed: {
      AppStyle: () => styleStore.state.AppStyle,
    },
    onLoad(query: Record<string, string>) {
      this.uid = query.uid ?? ''
      this.getUserList(false)
    },
    onPullDownRefresh() {
      this.getUserList(false)
      setTimeout(() => stopPullDownRefresh(), 1000)
    },
    onReachBottom() {
      this.loadMore()
    },
    methods: {
      member(row: MemberListRow): UserSummary | null {
        const u = rowMember(kind, row)
        return u ? { ...u, style: row.style } : null
      },
      getUserList(isMore: boolean) {
        const url = kind === 'follow' ? API.getFollowList() : kind === 'fan' ? API.getFanList() : API.getUserList()
        loadPaged<FollowEntry | UserProfile, MemberListRow>(this, {
          url,
          data: kind === 'all' ? { order: 'created' } : { uid: this.uid },
          limit: 20,
          more: isMore,
          endText: MEMBER_LIST_END,
          list: () => this.userList,
          setList: (list) => (this.userList = list),
          map: (row) => ({ ...row, style: avatarStyle(rowMember(kind, row)?.avatar) }),
          onDone: () => {
            this.isLoading = 1
          },
        })
      },
      loadMore() {
        this.getUserList(true)
      },
      toUserContents(user: UserSummary | null) {
        if (user) navigateTo(memberRoute(user))
      },
    },
  })
}
