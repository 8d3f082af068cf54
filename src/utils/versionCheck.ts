import { attemptWith, type AppContext } from './context'
import type { VersionInfo } from './network/replies'
import { isSafeUpdateUrl } from './updateUrl'

/** The version and download address that apply to this phone. */
export function takeUpdate(data: Partial<VersionInfo> | undefined, platform: string): { version: unknown; url: unknown } {
  if (platform === 'ios') return { version: data?.version_ios, url: data?.ios_url }
  return { version: data?.version_android, url: data?.android_url }
}

/**
 * Asks the store for its current version and, when it names another one than the running
 * version, offers the update; a confirmed offer opens the download in the system browser. The
 * store answers with code 0 (what the launch check reads) or 1 (what the settings page reads),
 * so both count as an answer. Anything else, or no reply, shows nothing.
 */
export async function offerUpdate(ctx: AppContext): Promise<void> {
  const out = await attemptWith(ctx, 'versionCheck', {}, { kind: 'background' })
  let data: Partial<VersionInfo> | undefined
  if (out.ok) data = out.data
  else if (out.reason === 'refused' && out.reply.code === 0) data = out.reply.data as Partial<VersionInfo> | undefined
  const { version, url } = takeUpdate(data, ctx.platform.system.info().platform)
  if ((typeof version !== 'string' && typeof version !== 'number') || version === '') return
  if (String(version) === ctx.globalData.currentVersion || !isSafeUpdateUrl(url)) return
  const ok = await ctx.platform.feedback.modal({
    title: '更新提示',
    content: '新版本发布，是否更新?',
    cancelText: '取消',
    confirmText: '更新',
  })
  if (ok) ctx.platform.system.openUrl(url)
}
