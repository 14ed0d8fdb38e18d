/** Turns schema validation errors into one Chinese sentence that names the field. */

interface SchemaError {
  keyword?: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '字符串',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
};

/**
 * Turns a JSON Pointer into a dotted name: "/items/0/a~1b" becomes "items.0.a/b", and a missing
 * path becomes "". "~1" must be decoded before "~0", or an escaped "~01" would end up as "/"
 * instead of "~1".
 */
function fieldName(instancePath: string | undefined): string {
  return (instancePath ?? '')
    .split('/')
    .filter(Boolean)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
}

/**
 * Falls back on null or undefined alone, so a limit of 0 is kept.
 */
function limit(params: Record<string, unknown> | undefined): unknown {
  return params?.limit ?? params?.comparison;
}

/**
 * Undefined means this error has no useful sentence, and validationMessage then tries the next
 * one.
 */
function describe(error: SchemaError, context: string): string | undefined {
  const field = fieldName(error.instancePath);
  const params = error.params ?? {};
  switch (error.keyword) {
    case 'required': {
      // Accepts a list of names or a single one, and names just the first: field "address" missing
      // "city" reads "address.city".
      const missing = (params.requiredProperties as string[] | undefined)?.[0] ?? (params.missingProperty as string | undefined);
      return missing ? `缺少必填参数 ${field ? `${field}.` : ''}${missing}` : undefined;
    }
    case 'type': {
      const expected = String(params.type ?? '');
      // An empty field means the whole body or parameter set has the wrong type, so there is no
      // name to give.
      if (!field) return context === 'body' ? '请求体应为 JSON 对象' : '请求参数格式不正确';
      return `参数 ${field} 应为${TYPE_NAMES[expected] ?? expected}`;
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数 ${field} 不能小于 ${limit(params)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数 ${field} 不能大于 ${limit(params)}`;
    case 'minLength':
      // A minimum of 1 reads as "must not be empty"; 2 or more states the number.
      return Number(limit(params)) <= 1 ? `参数 ${field} 不能为空` : `参数 ${field} 至少 ${limit(params)} 个字符`;
    case 'maxLength':
      return `参数 ${field} 最多 ${limit(params)} 个字符`;
    case 'minItems':
      return `参数 ${field} 至少需要 ${limit(params)} 项`;
    case 'maxItems':
      return `参数 ${field} 最多 ${limit(params)} 项`;
    case 'pattern':
    case 'format':
      return `参数 ${field} 格式不正确`;
    case 'const':
    case 'enum':
    case 'anyOf':
    case 'oneOf':
      return `参数 ${field} 的取值无效`;
    case 'additionalProperties': {
      const extra = (params.additionalProperties as string[] | undefined)?.[0] ?? params.additionalProperty;
      return extra ? `不支持的参数 ${field ? `${field}.` : ''}${String(extra)}` : undefined;
    }
    case 'boolean':
      return undefined;
    default:
      return field ? `参数 ${field} 无效` : undefined;
  }
}

/**
 * The first error that yields text wins, so the order of the list matters; an empty list gets the
 * general sentence.
 */
export function validationMessage(errors: readonly SchemaError[], context = 'body'): string {
  for (const error of errors) {
    const text = describe(error, context);
    if (text) return text;
  }
  return '请求参数不正确';
}
