/** Version number of a version name: dots removed, leading digits read (1.1.10 gives 1110). */
export function versionNumber(name: unknown): number | null {
  if (typeof name !== 'string' && typeof name !== 'number') return null
  const m = /^\d+/.exec(String(name).replace(/\./g, ''))
  return m ? parseInt(m[0], 10) : null
}

export function isNewer(newCode: number | null, installed: number | null): boolean {
  return newCode !== null && installed !== null && newCode > installed
}

export const UPDATE_UNREACHABLE = '更新包下载失败，请检查网络后重试'
export const INSTALL_UNSUPPORTED = '当前环境无法安装更新包，请在安卓手机上更新'

/** Why a download that answered brought no package. */
export function updateRefused(status: number): string {
  if (status === 404) return '服务器上没有找到更新包，请联系管理员'
  return status ? `更新包下载失败（${status}），请稍后重试` : '更新包下载失败，请稍后重试'
}
