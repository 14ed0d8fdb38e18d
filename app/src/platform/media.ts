// Image picking, full-screen preview and saving to the album. Filled in with the identification pages.
export interface MediaModule {
  [operation: string]: (...args: never[]) => unknown;
}

export const media: MediaModule = {};
