// Stands in for linkify-it inside markdown-it in the build (vite.config.ts):
// the app never turns markdown-it's linkify on, so bare addresses in a body
// stay text, and the link finder's code and tables need not ship. Should
// linkify ever be asked for, this one finds no link.
export default class NoLinkify {
  pretest(): boolean {
    return false
  }
  test(): boolean {
    return false
  }
  match(): null {
    return null
  }
  matchAtStart(): null {
    return null
  }
}
