import type { ErrReply } from '@quorvel/contract'

/**
 * A reply still to come. It resolves with what the continuation may see and otherwise never
 * settles, so `.then(onOk)` alone is complete: nothing rejects, no screen writes an empty handler.
 * `ended` resolves as soon as the request is over in any way; a `.then` hands back a Pending whose
 * `ended` also waits for what its continuation returned (a toast's follow-up, another request),
 * which is what keeps a submit control taken until then.
 */
export interface Pending<T> extends Promise<T> {
  readonly ended: Promise<void>
  /** where a screen must undo something when the service says no (the SMS send control) */
  refused(undo: (reply: ErrReply) => void): Pending<T>
  then<A = T, B = never>(
    onOk?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Pending<A | B>
}

interface Course {
  refusal?: ErrReply
  undo: Array<(reply: ErrReply) => void>
}

const noop = () => {}
const settled = (p: PromiseLike<unknown>) => Promise.resolve(p).then(noop, noop)

export const isPending = (v: unknown): v is Pending<unknown> =>
  typeof v === 'object' && v !== null && 'ended' in v && (v as { ended: unknown }).ended instanceof Promise

/** What a continuation returned is over: a Pending when it ended, a promise when it settled. */
function overOf(v: unknown): Promise<void> | undefined {
  if (isPending(v)) return v.ended
  if (v && typeof (v as PromiseLike<unknown>).then === 'function') return settled(v as PromiseLike<unknown>)
  return undefined
}

function link<T>(value: Promise<T>, course: Course, ended: Promise<void>): Pending<T> {
  const native = value.then.bind(value) as Promise<T>['then']
  const p = value as Pending<T>
  return Object.assign(p, {
    ended,
    refused(undo: (reply: ErrReply) => void) {
      if (course.refusal) undo(course.refusal)
      else course.undo.push(undo)
      return p
    },
    then<A, B>(onOk?: ((v: T) => A | PromiseLike<A>) | null, onRejected?: ((e: unknown) => B | PromiseLike<B>) | null) {
      let ran = false
      let follow: unknown
      const next = native(
        onOk &&
          ((v: T) => {
            ran = true
            return (follow = onOk(v)) as A | PromiseLike<A>
          }),
        onRejected,
      )
      // the continuation has run by the time the request is over
      const nextEnded = ended.then(() => (ran ? overOf(follow) : undefined))
      return link(next, course, nextEnded)
    },
  })
}

/**
 * Builds a Pending: `run` starts the work and returns a promise that settles when it is over;
 * it calls `resolve` with what continuations see and `refuse` with a refusal of the service.
 */
export function pending<T>(run: (resolve: (v: T) => void, refuse: (reply: ErrReply) => void) => PromiseLike<unknown>): Pending<T> {
  const course: Course = { undo: [] }
  let take!: (v: T) => void
  const value = new Promise<T>((resolve) => (take = resolve))
  const ended = settled(
    run(take, (reply) => {
      course.refusal = reply
      course.undo.splice(0).forEach((undo) => undo(reply))
    }),
  )
  return link(value, course, ended)
}

/** `sent` as long as `keep()` says so when its reply comes; a reply no longer kept is dropped. */
export function keptWhile<T>(sent: Pending<T>, keep: () => boolean): Pending<T> {
  return pending((resolve, refuse) => {
    sent.refused((reply) => keep() && refuse(reply))
    void sent.then((v) => keep() && resolve(v))
    return sent.ended
  })
}
