import type {
  CallParams,
  EnvelopeBase,
  ErrReply,
  GetPath,
  OkReply,
  PostPath,
  UploadFields,
  UploadName,
  UploadReply,
} from '@quorvel/contract'
import type { HttpRequest, HttpResponse, Platform, PickedFile } from '@/platform/types'
import type { AppConfig } from './config'
import { NETWORK_TIMEOUT, VERSION_CODE } from './facts'
import { checkReply, UPLOAD } from './reply-check'
import { pending, type Pending } from './pending'

export type ServiceEnvelope = EnvelopeBase
export type { Pending } from './pending'

// how long a reply sent ahead waits for its screen once it is in
const AHEAD_KEPT = 10_000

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

/** The reply body as a record, or undefined when it is not one. */
function parseEnvelope(text: string): EnvelopeBase | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' ? (v as EnvelopeBase) : undefined
  } catch {
    return undefined
  }
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** Parameters are optional where a call takes none that must be given. */
export type ParamArgs<K extends PostPath | GetPath> = object extends CallParams<K> ? [params?: CallParams<K>] : [params: CallParams<K>]

export interface ServiceDeps {
  platform: Platform
  config: AppConfig
  /** the sign-in screen takes the current screen's place */
  toLogin(): void
  /** told of a call as it leaves; what it returns is told whether a reply came */
  track?(): ((answered: boolean) => void) | undefined
}

export function createServiceClient({ platform, config, toLogin, track }: ServiceDeps) {
  const { storage, toasts, net } = platform
  const headers: Record<string, string> = { Token: '', ver: String(VERSION_CODE) }
  // The os header joins once the system has told us its name.
  void platform.system().then((info) => {
    headers.os = info.platform
  })
  // the token goes only to the service's own hosts
  const ownOrigins = new Set([config.serviceRoot, config.baseUrl, config.webUrl, config.webRootDir].map(originOf).filter(Boolean))

  /** "goods/list" beneath the service root, "/user/x" beneath baseUrl, "http…" as it stands. */
  const address = (path: string) =>
    path.startsWith('http') ? path : path.startsWith('/') ? config.baseUrl + path : config.serviceRoot + path

  function storedToken(): string {
    const t = storage.get('token')
    return typeof t === 'string' ? t : t == null ? '' : String(t)
  }

  const garbled = () => toasts.show({ title: '服务器数据异常', icon: 'none', duration: 3000 })

  function request(method: 'GET' | 'POST', path: string, params?: Params): HttpRequest {
    const token = storedToken()
    if (token !== headers.Token) headers.Token = token
    // a path may carry a fixed query of its own ("article/list?type=1")
    const q = query(params ?? {})
    const url = method === 'GET' ? address(path) + (q && path.includes('?') ? '&' + q.slice(1) : q) : address(path)
    const h = { ...headers }
    if (!ownOrigins.has(originOf(url))) delete h.Token
    if (method === 'POST') h['Content-Type'] = 'application/x-www-form-urlencoded'
    return { method, url, headers: h, body: method === 'POST' ? formEncode(params) : undefined, timeout: NETWORK_TIMEOUT }
  }
  // the same call, by the same user
  const sameCall = (r: HttpRequest) => `${r.method} ${r.url} ${r.body ?? ''} ${r.headers.Token ?? ''}`

  // Calls sent ahead of the screen that makes them, while its code is still on its way; the
  // screen's own call takes the reply instead of asking again.
  const ahead = new Map<string, Promise<HttpResponse>>()
  function sendAhead(path: PostPath): void {
    const req = request('POST', path)
    const key = sameCall(req)
    const sent = net.request(req)
    ahead.set(key, sent)
    // a later call asks afresh when this one got no reply, or was not taken soon after its reply
    const forget = () => ahead.get(key) === sent && ahead.delete(key)
    sent.then(() => setTimeout(forget, AHEAD_KEPT), forget)
  }

  function send(method: 'GET' | 'POST', path: string, params?: Params): Pending<EnvelopeBase> {
    const req = request(method, path, params)
    const key = sameCall(req)
    const early = ahead.get(key)
    ahead.delete(key)
    const over = track?.()
    return pending((resolve, refuse) =>
      (early ?? net.request(req)).then(
        (res) => {
          over?.(true)
          const reply = parseEnvelope(res.data)
          if (reply?.status === 'ok') return checkReply(path, reply, () => resolve(reply), garbled)
          if (reply?.status === 'err') {
            // compared as text: a number 403 is an ordinary refusal
            if (reply.err_code === '403') return toLogin()
            toasts.show({ title: String(reply.msg ?? ''), icon: 'none', duration: 3000 })
            refuse(reply as ErrReply)
            // a GET's continuation tells a refusal apart; after a POST none runs
            if (method === 'GET') resolve(reply)
            return
          }
          garbled()
        },
        // No reply at all: no toast, and the screen stays as it was (one that opened with nothing
        // at all gets the network's state in its place from the frame).
        (e) => {
          over?.(false)
          platform.log('request failed', method, path, e instanceof Error ? e.message : e)
        },
      ),
    )
  }

  /**
   * PictureUpload: the first picked file to baseUrl + "/user/uploadsPic", field "pic".
   * Resolves with the stored path relative to webRootDir, or null after telling the user
   * it failed. No reply at all resolves nothing.
   */
  function pictureUpload(file: PickedFile): Pending<string | null> {
    return pending((resolve) =>
      platform.net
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
              toasts.show({ title: '图片上传失败请重试', icon: 'none' })
              return resolve(null)
            }
            resolve(path)
          },
          (e) => platform.log('upload failed', e),
        ),
    )
  }

  /**
   * FileUpload: to webUrl + "api/user/" + name, field "file", with the stored token and the
   * screen's own fields. Resolves with the parsed envelope only when its status is "ok".
   */
  function fileUpload<K extends UploadName>(name: K, file: PickedFile, formData: UploadFields<K>): Pending<UploadReply<K>> {
    return pending((resolve) =>
      platform.net
        .upload({
          url: config.webUrl + 'api/user/' + name,
          name: 'file',
          file,
          formData: { ...(formData as Record<string, string>), token: storedToken() },
          timeout: NETWORK_TIMEOUT,
        })
        .then(
          (res) => {
            const reply = parseEnvelope(res.data)
            // as with a reply that is no envelope, an upload tells the user nothing
            if (reply?.status === 'ok')
              return checkReply(
                UPLOAD + name,
                reply,
                () => resolve(reply as unknown as UploadReply<K>),
                () => undefined,
              )
          },
          (e) => platform.log('upload failed', e),
        ),
    )
  }

  /**
   * A picture of the signed-in user's own (an identity card, a collection code): fetched with the
   * sign-in header, for the service's own hosts only, and kept by no cache on the device.
   * Resolves with a displayable address; rejects when there is none to show.
   */
  async function ownPicture(url: string): Promise<string> {
    const token = storedToken()
    const h: Record<string, string> = token && ownOrigins.has(originOf(url)) ? { Token: token } : {}
    const res = await platform.files.fetchOnce(url, h, NETWORK_TIMEOUT)
    if (res.statusCode !== 200 || !res.path) throw new Error('HTTP ' + res.statusCode)
    return res.path
  }

  return {
    /** Replies "ok" and, unlike httpPost, non-403 refusals too: a continuation tells them apart. */
    httpGet: <K extends GetPath>(path: K, ...[params]: ParamArgs<K>) =>
      send('GET', path, params as Params) as unknown as Pending<OkReply<K> | ErrReply>,
    /** The continuation sees "ok" replies only. */
    httpPost: <K extends PostPath>(path: K, ...[params]: ParamArgs<K>) =>
      send('POST', path, params as Params) as unknown as Pending<OkReply<K>>,
    /** An address outside the contract (a page of the web host); the reply fields are unknown. */
    httpPostUrl: (url: string, params?: Params) => send('POST', url, params),
    /** sends a call that takes no parameters now, for the screen about to make it */
    sendAhead,
    pictureUpload,
    fileUpload,
    ownPicture,
    /** the stored sign-in token as text, "" when none */
    storedToken,
  }
}

export type ServiceClient = ReturnType<typeof createServiceClient>
