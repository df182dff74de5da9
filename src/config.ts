/**
 * Deployment settings, read from Vite env variables at build time (see README for defaults).
 * An empty service origin means the page's own origin.
 */
const env = import.meta.env;

function pageOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

function trimSlash(v: string): string {
  return v.replace(/\/+$/, '');
}

/** Scheme and host of the back-end service, without a trailing slash; never empty at run time. */
export const serviceOrigin: string =
  trimSlash((env.VITE_SERVICE_ORIGIN as string | undefined)?.trim() || '') || pageOrigin();

/** `serviceOrigin` + "/api": the base of every service call. */
export const apiBase = `${serviceOrigin}/api`;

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
