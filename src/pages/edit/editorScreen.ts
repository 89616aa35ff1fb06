// The two editor screens (the article editor, the goods editor): one shape
// that hosts an editor page in the app's frame. Each route names its fields
// (the launch data it hands the page besides the login) and how its query
// fills them; its template is the header and the frame with that launch data.
import { defineComponent } from 'vue'
import NavHeader from '@/platform/components/NavHeader.vue'
import EditorFrame from '@/pages/components/editorFrame.vue'
import type { Query } from '@/platform/route'
import { styleStore } from '@/platform/style'

/** A screen's own fields: `type` is "add" or "edit", the rest are its ids and flags. */
export type EditorFields = { type: 'add' | 'edit' } & Record<string, string>

export interface EditorScreenOptions<F extends EditorFields> {
  /** the header's title while adding, and while editing */
  titles: { add: string; edit: string }
  /** the fields before the query is read */
  fields: F
  /** the fields from the route's query; a value that does not check out stays empty */
  fromQuery(query: Query): F
}

export function editorScreen<F extends EditorFields>(o: EditorScreenOptions<F>) {
  return defineComponent({
    components: { NavHeader, EditorFrame },
    data() {
      return {
        ...o.fields,
        // the frame opens once the query is read, with the fields it gave
        ready: false,
      }
    },
    computed: {
      AppStyle: () => styleStore.state.AppStyle,
      heading(): string {
        return this.type === 'edit' ? o.titles.edit : o.titles.add
      },
    },
    onLoad(query: Query) {
      Object.assign(this, o.fromQuery(query))
      this.ready = true
    },
  })
}
