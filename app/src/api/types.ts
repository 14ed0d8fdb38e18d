/** A record sent as the JSON body. */
export type Body = object;
/** A record sent as query parameters. */
export type Query = object;
/** A value appended to the path. */
export type PathValue = string | number;
