import { registerPlugin } from '@capacitor/core';
import type { WechatConfig, WechatJsapiParams } from '../../api';
import type { JsapiResult } from './payment';

// ---------------------------------------------------------------- the app's "WechatPay" plugin

/** The phone app's WeChat Pay bridge: resolves when paid, rejects with "cancel" in the message when cancelled. */
export interface WechatPayPlugin {
  pay(params: Record<string, unknown>): Promise<unknown>;
}

let plugin: WechatPayPlugin | undefined;

/** The "WechatPay" plugin, registered by name on first use. Outside the app it refuses, so the QR fallback runs. */
export function getWechatPayPlugin(): WechatPayPlugin {
  if (!plugin) {
    plugin = registerPlugin<WechatPayPlugin>('WechatPay', {
      web: {
        pay: () => Promise.reject(new Error('WechatPay is only available in the app')),
      },
    });
  }
  return plugin;
}

// ---------------------------------------------------------------- WeChat's JS-SDK

interface WxCallbacks {
  success?: (res: { errMsg?: string }) => void;
  cancel?: (res: { errMsg?: string }) => void;
  fail?: (res: { errMsg?: string }) => void;
}

/** The part of WeChat's JS-SDK 1.6.0 that payments use. */
export interface WechatSdk {
  config(options: {
    debug: boolean;
    appId: string;
    timestamp: string | number;
    nonceStr: string;
    signature: string;
    jsApiList: string[];
  }): void;
  ready(callback: () => void): void;
  error(callback: (res: { errMsg?: string }) => void): void;
  chooseWXPay(
    options: {
      appId?: string;
      timestamp: string;
      nonceStr: string;
      package: string;
      signType: string;
      paySign: string;
    } & WxCallbacks,
  ): void;
}

declare global {
  interface Window {
    wx?: WechatSdk;
  }
}

let loading: Promise<WechatSdk | null> | null = null;

/** Only an https address (or one of our own origin) may supply the SDK; anything else is refused. */
function trustedScriptUrl(url: string): string | null {
  try {
    const u = new URL(url, window.location.href);
    if (u.protocol === 'https:' || u.origin === window.location.origin) return u.href;
  } catch {
    // unreadable address
  }
  return null;
}

/** WeChat's SDK object, adding its script once when the page lacks it; null when it cannot be had. */
export function loadWechatSdk(url: string): Promise<WechatSdk | null> {
  if (window.wx) return Promise.resolve(window.wx);
  if (loading) return loading;
  const src = trustedScriptUrl(url);
  if (!src) return Promise.resolve(null);
  loading = new Promise<WechatSdk | null>((resolve) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.referrerPolicy = 'no-referrer';
    script.onload = () => {
      loading = null;
      resolve(window.wx ?? null);
    };
    script.onerror = () => {
      loading = null;
      script.remove();
      resolve(null);
    };
    document.head.appendChild(script);
  });
  return loading;
}

/** Configures the SDK and asks WeChat to pay; settles with the first thing the SDK reports. */
export function payWithSdk(wx: WechatSdk, wxConfig: WechatConfig, params: WechatJsapiParams): Promise<JsapiResult> {
  return new Promise<JsapiResult>((resolve) => {
    let settled = false;
    const settle = (r: JsapiResult) => {
      if (settled) return;
      settled = true;
      resolve(r);
    };
    wx.config({
      debug: false,
      appId: wxConfig.appId,
      timestamp: wxConfig.timestamp,
      nonceStr: wxConfig.nonceStr,
      signature: wxConfig.signature,
      jsApiList: ['chooseWXPay'],
    });
    wx.error((res) => settle({ kind: 'config_error', errMsg: res?.errMsg }));
    wx.ready(() => {
      wx.chooseWXPay({
        appId: params.appId ?? wxConfig.appId,
        timestamp: params.timeStamp,
        nonceStr: params.nonceStr,
        package: params.package,
        signType: params.signType,
        paySign: params.paySign,
        success: (res) => settle({ kind: 'success', errMsg: res?.errMsg }),
        cancel: () => settle({ kind: 'cancel' }),
        fail: (res) => settle({ kind: 'fail', errMsg: res?.errMsg }),
      });
    });
  });
}
