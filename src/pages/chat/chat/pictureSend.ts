import { API } from '@/core/api'
import type { Num } from '@/core/records'
import { read, upload } from '@/core/request'
import { getToken } from '@/core/store'
import { chooseImage } from '@/platform/pickers'
import { say } from '@/platform/ui'

/**
 * A picture for a chat: picked, then the send is judged first (a block, a
 * mute, the rate), so a refused one uploads nothing; an allowed one is
 * uploaded and `send` gets its address.
 */
export function pickPictureToSend(chatid: Num, send: (url: string) => void): void {
  chooseImage({
    count: 1,
    success: (files) => {
      const file = files[0]
      if (!file) return
      read<null>({
        url: API.sendMsg(),
        method: 'post',
        data: { token: getToken(), chatid, type: 1, check: 1 },
        onSuccess: () => upload({ file, fileName: file.name, token: getToken(), onUrl: send }),
        onFailure: (env) => {
          if (env.msg) say(env.msg)
        },
      })
    },
  })
}
