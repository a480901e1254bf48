import type { BackgroundChecks, Biometrics } from '../types'
import type { BackgroundFetchPlugin, BiometricPlugin } from './plugins'

/** The shortest interval both systems allow; they may wake the app less often. */
export const FETCH_INTERVAL_MINUTES = 15
const ANY_NETWORK = 1

export function createNativeBackground(
  p: BackgroundFetchPlugin,
  onError: (err: unknown) => void,
): BackgroundChecks {
  return {
    start(check) {
      const finish = (taskId: string) => p.finish(taskId).catch(onError)
      p.configure(
        {
          minimumFetchInterval: FETCH_INTERVAL_MINUTES,
          stopOnTerminate: false,
          startOnBoot: true,
          // the check needs the app's own session and request layer: no headless run
          enableHeadless: false,
          requiredNetworkType: ANY_NETWORK,
        },
        (taskId) => {
          // the system is told the run is over, however the check ended
          check()
            .catch(onError)
            .finally(() => finish(taskId))
        },
        finish,
      ).catch(onError)
    },
  }
}

export function createNativeBiometrics(p: BiometricPlugin, onError: (err: unknown) => void): Biometrics {
  return {
    async available() {
      try {
        return (await p.checkBiometry()).isAvailable === true
      } catch (err) {
        onError(err)
        return false
      }
    },
    async verify(reason) {
      try {
        // the plugin resolves only on success; a cancel or a failure rejects
        await p.authenticate({ reason, cancelTitle: '取消', allowDeviceCredential: false })
        return true
      } catch {
        return false
      }
    },
  }
}
