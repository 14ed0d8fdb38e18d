/** A record sent as the JSON body. */
export type Body = object;
/** A record sent as query parameters. */
export type Query = object;
/** A value appended to the path. */
export type PathValue = string | number;

import type { ApiRoutes } from './routes.gen';

/** A route of the API as the app calls it: "POST /appLogin", "GET /system/strain/getSysStrainDetails/{id}". */
export type RouteKey = keyof ApiRoutes;
/** The reply of a route, as the server's API document declares it. */
export type ReplyOf<K extends RouteKey> = ApiRoutes[K];
/** The `data` of a route's reply. */
export type DataOf<K extends RouteKey> = ApiRoutes[K] extends { data?: infer D } ? NonNullable<D> : never;
/** One row of a paged route's reply. */
export type RowOf<K extends RouteKey> = ApiRoutes[K] extends { rows?: Array<infer R> } ? R : never;
