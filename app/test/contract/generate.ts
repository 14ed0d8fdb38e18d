// Turns the server's API document into the app's view of it: the reply type of every route
// and the routes that take no token. The output is `app/src/api/routes.gen.ts`.

type Schema = {
  type?: string | string[];
  nullable?: boolean;
  enum?: unknown[];
  const?: unknown;
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  items?: Schema;
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean | Schema;
  description?: string;
};

interface Operation {
  security?: Array<Record<string, unknown>>;
  responses?: Record<string, { content?: Record<string, { schema?: Schema }> }>;
}

export interface ApiDocument {
  paths: Record<string, Record<string, Operation>>;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** A literal as the app's sources write it: strings in single quotes. */
function literal(value: unknown): string {
  if (typeof value !== 'string') return JSON.stringify(value);
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The TypeScript type of a JSON schema, indented for `depth`. */
export function typeOf(schema: Schema | undefined, depth = 0): string {
  if (!schema) return 'unknown';
  const nullable = (text: string) => (schema.nullable ? `${text} | null` : text);
  const union = (parts: Schema[]) => [...new Set(parts.map((part) => typeOf(part, depth)))].join(' | ');
  if (schema.const !== undefined) return nullable(literal(schema.const));
  if (schema.enum) return nullable(schema.enum.map(literal).join(' | '));
  if (schema.anyOf) return nullable(union(schema.anyOf));
  if (schema.oneOf) return nullable(union(schema.oneOf));
  if (schema.allOf) return nullable(schema.allOf.map((part) => typeOf(part, depth)).join(' & '));
  if (Array.isArray(schema.type)) return union(schema.type.map((type) => ({ ...schema, type })));
  switch (schema.type) {
    case 'string':
      return nullable('string');
    case 'integer':
    case 'number':
      return nullable('number');
    case 'boolean':
      return nullable('boolean');
    case 'null':
      return 'null';
    case 'array': {
      const item = typeOf(schema.items, depth);
      return nullable(/^[\w"]+$/.test(item) ? `${item}[]` : `Array<${item}>`);
    }
    case 'object':
      return nullable(objectType(schema, depth));
    default:
      return schema.properties ? nullable(objectType(schema, depth)) : 'unknown';
  }
}

function objectType(schema: Schema, depth: number): string {
  const pad = '  '.repeat(depth + 1);
  const required = new Set(schema.required ?? []);
  const lines = Object.entries(schema.properties ?? {}).map(([name, property]) => {
    const key = IDENTIFIER.test(name) ? name : literal(name);
    return `${pad}${key}${required.has(name) ? '' : '?'}: ${typeOf(property, depth + 1)};`;
  });
  const extra = schema.additionalProperties;
  if (extra && typeof extra === 'object') lines.push(`${pad}[field: string]: ${typeOf(extra, depth + 1)};`);
  if (!lines.length) return extra === false ? 'Record<string, never>' : 'Record<string, unknown>';
  return `{\n${lines.join('\n')}\n${'  '.repeat(depth)}}`;
}

/** How a route treats the session: none needed, optional (the viewer is read when a token comes), or required. */
export function sessionOf(operation: Operation): 'none' | 'optional' | 'required' {
  const security = operation.security;
  if (!security) return 'required';
  if (security.length === 0) return 'none';
  return security.some((entry) => Object.keys(entry).length === 0) ? 'optional' : 'required';
}

export interface Route {
  key: string;
  session: ReturnType<typeof sessionOf>;
  reply?: Schema;
}

/** The JSON routes below `prefix`, keyed "METHOD /path" with the prefix left out. */
export function routesOf(doc: ApiDocument, prefix: string): Route[] {
  return Object.entries(doc.paths)
    .filter(([url]) => url.startsWith(prefix + '/'))
    .flatMap(([url, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({
        key: `${method.toUpperCase()} ${url.slice(prefix.length)}`,
        session: sessionOf(operation),
        reply: operation.responses?.['200']?.content?.['application/json']?.schema,
      })),
    )
    .filter((route) => route.reply !== undefined)
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** The text of `routes.gen.ts`. */
export function generateRoutes(doc: ApiDocument, prefix: string): string {
  const routes = routesOf(doc, prefix);
  const entries = routes.map((route) => `  ${literal(route.key)}: ${typeOf(route.reply, 1)};`);
  const tokenFree = routes.filter((route) => route.session === 'none').map((route) => `  ${literal(route.key)},`);
  return [
    "// Generated from the server's API document (GET /kelto-api/openapi.json) by",
    "// app/test/contract.test.ts; do not edit. After a change of the server's routes:",
    '//   npm run contract:update -w app',
    '',
    '/** The reply of every route of the API, keyed "METHOD /path" as the app calls it. */',
    'export interface ApiRoutes {',
    ...entries,
    '}',
    '',
    '/** Routes that need no session: the app sends them no token. */',
    'export const TOKEN_FREE_ROUTES = [',
    ...tokenFree,
    '] as const satisfies readonly (keyof ApiRoutes)[];',
    '',
  ].join('\n');
}
