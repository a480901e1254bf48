/*
 * Builds the sign-in answer in one body: session cookie, user and factory fields, and the address
 * of the newest app package.
 */
import type { SimModule } from '../types'

/**
 * The path has no leading slash because a set prefix such as '/erp/xh1/' already ends in one.
 * Raise versionNew and the file name together.
 */
export const NEWEST_VERSION = { versionNew: '1.1.5', path: 'download/xinghetong-1.1.5.apk' }

/** The profile answer: the user's data, module rights, newest release. */
export const sessionModule: SimModule = {
  name: 'session',
  services: {
    // Each right is copied, so changing the answer's entries does not replace fields in the user's
    // own.
    QOVA_APP_Login: ({ set, user, session, origin }) => ({
      body: {
        success: true,
        COOKIES: `JSESSIONID=${session.token}`,
        data: {
          'sys.wx_headimgurl': user.headimgurl,
          'sys.FACTORY_CODE': set.factoryCode,
          'sys.user': user.USER_ID,
          'sys.username': user.USER_NAME,
          'sys.FACTORY_NM': set.factoryName,
          'sys.dispname': user.DISPLAY_NAME,
          'sys.FACTORY_SHORT_NM': user.FACTORY_SHORT_NM,
          'sys.DEPT_NM': user.DEPT_NM,
          'sys.MB': user.MB,
          'sys.TEL': user.TEL,
          appRights: user.rights.map((r) => ({ ...r })),
          newEditionUrl: origin + set.prefix + NEWEST_VERSION.path,
          versionNew: NEWEST_VERSION.versionNew,
        },
        datapnl: { pnl: { PNL: user.PNL } },
      },
    }),
  },
}
