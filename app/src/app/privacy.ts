// Outside services that must stay silent until the user has accepted the privacy policy.

/** Host-name fragments; an address containing any of them is privacy-sensitive. */
export const PRIVACY_SENSITIVE_HOSTS = [
  'msa-alliance.cn', // device identifier: OAID service of the China Mobile Security Alliance (MSA)
  'umeng.com', // analytics: Umeng (友盟+) statistics
  'talkingdata.com', // analytics: TalkingData
  'jpush.cn', // push: JPush (极光推送)
  'getui.com', // push: Getui (个推)
] as const;

/** The analytics and monitoring SDK globals whose `init` waits for consent, in this order. */
export const INTERCEPTED_SDKS = ['UMAnalytics', 'Mta', 'Beacon', 'JAnalytics', 'TalkingData', 'TData', 'Aegis', 'Rangers', 'SensorsData', 'tencentBeacon'] as const;

export const PRIVACY_HELD_FAILURE = { errMsg: 'request:fail 隐私未同意', statusCode: 403 } as const;

export function isPrivacySensitiveRequest(url: string): boolean {
  return PRIVACY_SENSITIVE_HOSTS.some((host) => url.includes(host));
}
