/** Deployment settings, read from Vite env variables at build time (see README for defaults). */
const env = import.meta.env;

// The first screen reads only the service's address, kept in a module of its own so the rest stays out of its code.
export { apiBase, serviceOrigin } from './serviceOrigin';

export const customerServicePhone: string = (env.VITE_SERVICE_PHONE as string | undefined) || '400-800-1688';

export const companyName: string = (env.VITE_COMPANY_NAME as string | undefined) || '岚川青岚阁拍卖有限责任公司';

export const companyAddress: string =
  (env.VITE_COMPANY_ADDRESS as string | undefined) || '岚川市青岚区古玩城路88号青岚阁大厦';

export const companyEmail: string = (env.VITE_COMPANY_EMAIL as string | undefined) || 'service@qinglange.example';

/** WeChat JS-SDK 1.6.0, loaded inside WeChat's browser when missing. */
export const wechatJsSdkUrl: string =
  (env.VITE_WECHAT_JSSDK_URL as string | undefined) || 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js';

/** Android package download address; a path is on the service (`serviceOrigin`), which always answers it. */
export const apkUrl: string = (env.VITE_APK_URL as string | undefined) || '/download/qinglange.apk';

/** Store page of the Android app (the Huawei AppGallery). */
export const appStoreUrl: string = (env.VITE_APP_STORE_URL as string | undefined) || 'https://appgallery.huawei.com/';
