// The version check: the profile's newest version against the installed one, and the update.
import { ref, type Ref } from 'vue'
import { updateAddress } from '@/platform/address'
import { getDeps } from './deps'
import { log } from './log'
import { HTTP_TIMEOUT_MS } from './request'

/**
 * The name and the code below are one version in two forms: 1.0.1 without its dots is 101. Change
 * them together.
 */
export const INITIAL_VERSION_NAME = '1.0.1'
export const INITIAL_VERSION_CODE = 101

/** Version number of a version name: dots removed, leading digits read (1.1.10 gives 1110). */
export function versionNumber(name: unknown): number | null {
  if (typeof name !== 'string' && typeof name !== 'number') return null
  // The match is anchored at the start: '201-beta' gives 201, while 'v12' and an empty text match
  // nothing and give null.
  const m = /^\d+/.exec(String(name).replace(/\./g, ''))
  return m ? parseInt(m[0], 10) : null
}

export function isNewer(newCode: number | null, installed: number | null): boolean {
  // A null on either side means the number is unknown, and an unknown version never triggers an
  // update.
  return newCode !== null && installed !== null && newCode > installed
}

export const UPDATE_UNREACHABLE = '更新包下载失败，请检查网络后重试'
export const INSTALL_UNSUPPORTED = '当前环境无法安装更新包，请在安卓手机上更新'

/** Why a download that answered brought no package. */
export function updateRefused(status: number): string {
  if (status === 404) return '服务器上没有找到更新包，请联系管理员'
  // A status of 0 is falsy, so the message then leaves out the number in brackets.
  return status ? `更新包下载失败（${status}），请稍后重试` : '更新包下载失败，请稍后重试'
}

/** `serverUrl`: the signed-in ERP server, the only origin an update is taken from. */
export function createVersion(serverUrl: () => string) {
  const downLoadApkUrl = ref('')
  const versionNew = ref(INITIAL_VERSION_NAME)
  const versionNewCode: Ref<number | null> = ref(INITIAL_VERSION_CODE)
  const versionCode: Ref<number | null> = ref(INITIAL_VERSION_CODE)
  const versionName = ref(INITIAL_VERSION_NAME)

  /** The profile's offer; a profile without a readable newest version never offers an update. */
  function offered(apkUrl: string, newName: string): void {
    downLoadApkUrl.value = apkUrl
    // An empty name puts back the initial pair, so the offer of an earlier profile does not
    // linger. A name without leading digits gives a null code, which isNewer turns down.
    versionNew.value = newName !== '' ? newName : INITIAL_VERSION_NAME
    versionNewCode.value = newName !== '' ? versionNumber(newName) : INITIAL_VERSION_CODE
  }

  // Runs in stages that can each end it: compare the codes, ask the user, download, ask again,
  // install. With mansageFlag false an up-to-date app ends without any message.
  async function checkVersionToLoadUpdate(p: { mansageFlag: boolean }): Promise<void> {
    const { ui, platform } = getDeps()
    if (!isNewer(versionNewCode.value, versionCode.value)) {
      if (p.mansageFlag) ui.toast({ title: '当前已是最新版本', icon: 'none' })
      return
    }
    const ask = await ui.modal({
      title: '版本更新',
      content: '有新的版本发布,是否立即进行新版本下载？',
      confirmText: '立即更新',
      cancelText: '稍后进行',
    })
    if (!ask.confirm) return
    ui.showLoading({ title: '更新中……', mask: false })
    let result
    let shown = 0
    const progress = (share: number) => {
      // Whole percents only, and only rising ones: after 0.257 shows 25%, a report of 0.259 is
      // dropped, so the loading box is not redrawn for every chunk.
      const percent = Math.floor(share * 100)
      if (percent <= shown) return
      shown = percent
      ui.showLoading({ title: `更新中…… ${percent}%`, mask: false })
    }
    try {
      // The address is worked out inside the try, so an error thrown by updateAddress ends in the
      // same message as a failed download.
      result = await platform.http.download(
        updateAddress(downLoadApkUrl.value, serverUrl()),
        HTTP_TIMEOUT_MS,
        progress,
      )
    } catch (err) {
      log.warn('update download failed', err)
      ui.toast({ title: UPDATE_UNREACHABLE, icon: 'none', duration: 2000 })
      return
    }
    ui.hideLoading()
    // A 200 without a file is refused as well, since there would be nothing to install.
    if (result.statusCode !== 200 || !result.file) {
      ui.toast({ title: updateRefused(result.statusCode), icon: 'none', duration: 2000 })
      return
    }
    const install = await ui.modal({
      content: '更新成功，确定现在安装吗？',
      confirmText: '安装',
      cancelText: '取消',
    })
    if (!install.confirm) return
    const verdict = await platform.app.installPackage(result.file)
    // Only 'installed' restarts the app; after any other verdict it keeps running and a message
    // gives the outcome.
    if (verdict === 'installed') platform.app.restart()
    else if (verdict === 'refused') ui.toast({ title: '安装包签名校验失败', icon: 'none', duration: 2000 })
    else if (verdict === 'unsupported') ui.toast({ title: INSTALL_UNSUPPORTED, icon: 'none', duration: 2000 })
    else ui.toast({ title: '安装失败，请稍后重试', icon: 'none', duration: 2000 })
  }

  return {
    state: { downLoadApkUrl, versionNew, versionNewCode, versionCode, versionName },
    offered,
    checkVersionToLoadUpdate,
  }
}
