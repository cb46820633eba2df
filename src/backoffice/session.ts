import { reactive } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { ROLE_ACCESS, type Access, type StaffMe, type StaffRole } from '../../contract/backoffice'
import { createTransport } from './api'

// Who is signed in, and what the app shows for it: the sign-in steps, the forced password
// change, or the back office itself. One transport for every view.

export type Phase = 'starting' | 'signin' | 'password' | 'app'

export const session = reactive({ phase: 'starting' as Phase, me: null as StaffMe | null })

export function notify(message: string, type: 'success' | 'error' | 'info' = 'error') {
  ElMessage({ message, type, duration: 4000, showClose: true, grouping: true })
}

export const api = createTransport((input, init) => fetch(input, init), {
  notify: (msg) => notify(msg),
  onExpired: () => {
    session.me = null
    session.phase = 'signin'
  },
})

/** Takes a signed-in staff member: the one screen a one-time password opens is the password change. */
export function enter(me: StaffMe) {
  session.me = me
  session.phase = me.mustChangePassword ? 'password' : 'app'
}

export async function start() {
  const answer = await api.get<StaffMe>('/api/admin/me', undefined, { quietExpiry: true })
  if (answer.ok && answer.result) enter(answer.result)
  else session.phase = 'signin'
}

export function can(role: StaffRole | undefined, access: Access): boolean {
  return role !== undefined && (ROLE_ACCESS[access] as readonly StaffRole[]).includes(role)
}

/**
 * Uploads the picture chosen in a file input and clears the input, so the same file can be
 * chosen again; the stored path, or undefined when nothing was chosen or the upload failed
 * (the person has been told).
 */
export async function uploadChosenPicture(event: Event): Promise<string | undefined> {
  const input = event.target as HTMLInputElement
  const file = input.files?.[0]
  input.value = ''
  if (!file) return undefined
  const answer = await api.upload<string>('/api/admin/upload', file, file.name)
  if (!answer.ok) return undefined
  if (typeof answer.result !== 'string') return void notify('图片上传失败，请重试')
  return answer.result
}

