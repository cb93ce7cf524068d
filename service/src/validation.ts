import type { FastifyRequest } from 'fastify'

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

interface ObjectSchema {
  properties?: Record<string, { title?: string }>
}

/**
 * The message for parameters of the wrong shape, in the words of the field: the schema's title of
 * the first offending field ("手机号格式不正确", "缺少商品").
 */
export function validationMessage(request: FastifyRequest, errors: readonly SchemaError[]): string {
  const first = errors[0]
  if (!first) return '请求参数错误'
  const schema = request.routeOptions.schema as { body?: ObjectSchema; querystring?: ObjectSchema } | undefined
  const props = (schema?.body ?? schema?.querystring)?.properties ?? {}
  const name = first.keyword === 'required' ? String(first.params.missingProperty ?? '') : (first.instancePath.split('/')[1] ?? '')
  const label = props[name]?.title ?? name
  if (!label) return '请求参数错误'
  return first.keyword === 'required' ? `缺少${label}` : `${label}格式不正确`
}
