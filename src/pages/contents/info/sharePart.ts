// Sharing an article, as a part of its screen: the share sheet's three ways
// (a post of one's own about it, the picture with its QR code, the system's
// share) and the article's link they all take.
import { defineComponent } from 'vue'
import { articleOf } from './host'
import { API } from '@/core/api'
import { formatDate, replaceSpecialChar, subIntroText } from '@/core/format'
import { shareLink } from '@/core/links'
import { hasToken, LOGIN_LINK_TEXT } from '@/core/store'
import { navigateTo } from '@/platform/nav'
import { buildRoute } from '@/platform/route'
import { share } from '@/platform/system'
import { showToast } from '@/platform/ui'

export default defineComponent({
  data() {
    return {
      isShare: false,
      isImgShare: false,
      imgShare: { name: '', title: '', intro: '', time: '', imgUrl: '', href: '', webName: '' },
    }
  },
  methods: {
    toSharePost() {
      if (!hasToken()) {
        showToast({ title: LOGIN_LINK_TEXT, icon: 'none' })
        return
      }
      this.isShare = false
      navigateTo(buildRoute('/pages/space/post', { type: 1, toid: articleOf(this).cid }))
    },
    link(): string {
      const { type, cid, slug, category } = articleOf(this)
      return shareLink({ type, cid, slug, category })
    },
    toShare() {
      const { title } = articleOf(this)
      this.isShare = false
      share({ url: this.link(), title, text: title })
    },
    toPoster() {
      const article = articleOf(this)
      this.imgShare = {
        href: this.link(),
        title: replaceSpecialChar(article.title),
        name: article.userInfo.screenName || article.userInfo.name || '',
        imgUrl: article.images.length ? article.images[0] : '',
        time: formatDate(article.created),
        webName: API.GetAppName(),
        intro: subIntroText(article.html),
      }
      this.isShare = false
      this.isImgShare = true
    },
    closeImgShare() {
      this.isImgShare = false
    },
  },
})
