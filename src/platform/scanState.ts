// What the shell draws the scanner from, apart from the scanner itself: the
// shell is on every first screen, the scanner's code only comes with a screen
// that scans.
import { reactive } from 'vue'

export interface OpenScan {
  id: number
  onlyFromCamera: boolean
  resolve: (res: { result: string; scanType: string } | null) => void
}

export const scanState = reactive({
  scan: null as OpenScan | null,
  /** a line under the viewfinder: the camera's state or a picture without a code */
  status: '',
})
