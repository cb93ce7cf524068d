import type { Platform, PickedFile } from '@/platform/types'
import type { AppConfig } from './config'
import { NETWORK_TIMEOUT, VERSION_CODE } from './facts'

export interface ServiceEnvelope<T = any> {
  status: string
  msg: any
  err_code?: string
  result: T
  [field: string]: any
}

/** The rejection of an httpPost that the service refused; the app's error handler swallows it. */
export class ServiceRefusal extends Error {
  override name = 'ServiceRefusal'
  constructor(readonly reply: ServiceEnvelope) {
    super(typeof reply.msg === 'string' ? reply.msg : 'refused')
  }
}

export type Params = Record<string, string | number | boolean | null | undefined | object>

/** Form-encodes parameters; undefined ones are left out, lists and records go as JSON text. */
export function formEncode(params: Params | undefined): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v === undefined) continue
    form.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return form.toString()
}

/** A query string for httpGet paths, each value URL-encoded. */
export function query(params: Params): string {
  const q = formEncode(params)
  return q ? '?' + q : ''
}

const never = <T>() => new Promise<T>(() => {})

/** The reply body as a record, or undefined when it is not one. */
function parseEnvelope(text: string): ServiceEnvelope | undefined {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? v : undefined
  } catch {
    return undefined
  }
}

export interface ServiceDeps {
  platform: Platform
  config: AppConfig
  /** the sign-in screen takes the current screen's place */
  toLogin(): void
}

export function createServiceClient({ platform, config, toLogin }: ServiceDeps) {
  const { storage, toasts, net } = platform
  const headers: Record<string, string> = { Token: '', ver: String(VERSION_CODE) }
  // The os header joins once the system has told us its name.
  void platform.system().then((info) => {
    headers.os = info.platform
  })

  const address = (path: string) => (path.startsWith('http') ? path : config.serviceRoot + path)

  function storedToken(): string {
    const t = storage.get('token')
    return typeof t === 'string' ? t : t == null ? '' : String(t)
  }

  function send(method: 'GET' | 'POST', path: string, params?: Params): Promise<ServiceEnvelope> {
    const token = storedToken()
    if (token !== headers.Token) headers.Token = token
    const h = { ...headers }
    if (method === 'POST') h['Content-Type'] = 'application/x-www-form-urlencoded'
    return new Promise((resolve, reject) => {
      net
        .request({
          method,
          url: address(path),
          headers: h,
          body: method === 'POST' ? formEncode(params) : undefined,
          timeout: NETWORK_TIMEOUT,
        })
        .then(
          (res) => {
            const reply = parseEnvelope(res.data)
            if (reply?.status === 'ok') return resolve(reply)
            if (reply?.status === 'err') {
              // compared as text: a number 403 is an ordinary refusal
              if (reply.err_code === '403') return toLogin()
              toasts.show({ title: String(reply.msg ?? ''), icon: 'none', duration: 3000 })
              return method === 'GET' ? resolve(reply) : reject(new ServiceRefusal(reply))
            }
            toasts.show({ title: '服务器数据异常', icon: 'none', duration: 3000 })
          },
          // No reply at all: nothing shown, the screen stays as it was.
          (e) => platform.log('request failed', method, path, e instanceof Error ? e.message : e),
        )
    })
  }

  /**
   * PictureUpload: the first picked file to baseUrl + "/user/uploadsPic", field "pic".
   * Resolves with the stored path relative to webRootDir, or null after telling the user
   * it failed. No reply at all resolves nothing.
   */
  function pictureUpload(file: PickedFile): Promise<string | null> {
    return platform.net
      .upload({
        url: config.baseUrl + '/user/uploadsPic',
        name: 'pic',
        file,
        headers: { ...headers, Token: storedToken() },
        timeout: NETWORK_TIMEOUT,
      })
      .then(
        (res) => {
          const path = res.statusCode === 200 ? res.data.trim() : 'error'
          if (path === 'error' || path === '') {
            toasts.show({ title: '图片上传失败请重试' })
            return null
          }
          return path
        },
        (e) => {
          platform.log('upload failed', e)
          return never<string | null>()
        },
      )
  }

  /**
   * FileUpload: to webUrl + "api/user/" + name, field "file", with the stored token and the
   * screen's own fields. Resolves with the parsed envelope only when its status is "ok".
   */
  function fileUpload(name: string, file: PickedFile, formData: Record<string, string> = {}): Promise<ServiceEnvelope> {
    return platform.net
      .upload({
        url: config.webUrl + 'api/user/' + name,
        name: 'file',
        file,
        formData: { ...formData, token: storedToken() },
        timeout: NETWORK_TIMEOUT,
      })
      .then(
        (res) => {
          const reply = parseEnvelope(res.data)
          return reply?.status === 'ok' ? reply : never<ServiceEnvelope>()
        },
        (e) => {
          platform.log('upload failed', e)
          return never<ServiceEnvelope>()
        },
      )
  }

  return {
    httpGet: (path: string) => send('GET', path),
    httpPost: (path: string, params?: Params) => send('POST', path, params),
    pictureUpload,
    fileUpload,
    /** the stored sign-in token as text, "" when none */
    storedToken,
  }
}

export type ServiceClient = ReturnType<typeof createServiceClient>
