// Pictures go up through the app's own upload path (the same checks of type and size, the same
// budgets); what an operator's text keeps is the picture's path on this server.

import { ref } from 'vue'
import { ElMessage } from 'element-plus'
import { reasonOf, Refused, type Envelope } from './api'

const UPLOAD_PATH = '/api/publics/uploadPicture'

export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file, file.name)
  let res: Response
  try {
    res = await fetch(UPLOAD_PATH, { method: 'POST', body: form, credentials: 'omit' })
  } catch {
    throw new Refused(0, '网络连接失败，请检查网络后重试')
  }
  const env = (await res.json().catch(() => ({ code: 0, desc: '上传失败，请重试', data: null }))) as Envelope<{ data?: string } | null>
  if (env.code !== 200 || !env.data?.data) throw new Refused(env.code, env.desc || '上传失败，请重试')
  const address = new URL(env.data.data, location.href)
  return address.origin === location.origin ? address.pathname : address.href
}

/**
 * A picture picked from a hidden file input and uploaded: `open` shows the file chooser, `picked`
 * is the input's change handler, `uploading` holds while it goes up (a second pick meanwhile is
 * ignored); `done` gets the picture's address, a refusal is toasted.
 */
export function usePictureUpload(done: (address: string) => void) {
  const picker = ref<HTMLInputElement | null>(null)
  const uploading = ref(false)
  async function picked(event: Event) {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    input.value = ''
    if (!file || uploading.value) return
    uploading.value = true
    try {
      done(await uploadPicture(file))
    } catch (err) {
      ElMessage.error(reasonOf(err))
    } finally {
      uploading.value = false
    }
  }
  return { picker, uploading, picked, open: () => picker.value?.click() }
}
