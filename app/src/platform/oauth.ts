// Outside sign-in (WeChat, Apple). Filled in with the account pages.
export interface OAuthModule {
  [operation: string]: (...args: never[]) => unknown;
}

export const oauth: OAuthModule = {};
