export type TabType = 'home' | 'find' | 'square' | 'user'

/** One tab of the bar: its picture, the lit picture's stem (the style's word and ".png" follow), and its text. */
export interface TabItem {
  type: TabType
  icon: string
  icon_a: string
  text: string
}
