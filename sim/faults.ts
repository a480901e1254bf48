import type { ServerResponse } from 'node:http'

// Faults a test can inject into the simulator's answers (test mode only).

export type FaultKind = 'hang' | 'delay' | 'cut' | 'status' | 'signIn' | 'answer'

export interface FaultRule {
  /**
   * Service name after the catalogue ("QOVA_APP_CHECK"), "*" for every business service,
   * "verify-user", "directory" or "settings.json".
   */
  target: string
  /** Only requests whose form fields contain these values, e.g. { module: 'F33052' }. */
  fields?: Record<string, string>
  kind: FaultKind
  /** delay: milliseconds before the real answer. */
  ms?: number
  /** status: the HTTP status answered with an HTML error page (default 502). */
  status?: number
  /** How many matching requests it hits; 0 = until cleared (default 1). */
  times?: number
  /** answer: what is answered instead, with 200 (a text as HTML, anything else as JSON). */
  body?: unknown
}

export const ERROR_PAGE_HTML = (status: number) =>
  `<!doctype html><html><head><title>${status}</title></head><body><h1>${status} Bad Gateway</h1><hr><center>nginx</center></body></html>`

interface ActiveRule extends FaultRule {
  left: number
  hits: number
}

/** `signInPage`: what the server answers a request without a live session. */
export function createFaults(signInPage = '<div id="loginDialog"></div>') {
  let rules: ActiveRule[] = []
  const hung = new Set<ServerResponse>()

  function validate(body: Record<string, unknown>): FaultRule {
    const kind = body.kind
    if (
      kind !== 'hang' &&
      kind !== 'delay' &&
      kind !== 'cut' &&
      kind !== 'status' &&
      kind !== 'signIn' &&
      kind !== 'answer'
    )
      throw new Error('unknown fault kind')
    if (kind === 'answer' && body.body === undefined) throw new Error('answer fault without body')
    if (typeof body.target !== 'string' || !body.target) throw new Error('fault without target')
    const fields =
      body.fields && typeof body.fields === 'object'
        ? Object.fromEntries(
            Object.entries(body.fields as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
          )
        : undefined
    return {
      target: body.target,
      fields,
      kind,
      ms: typeof body.ms === 'number' ? body.ms : undefined,
      status: typeof body.status === 'number' ? body.status : undefined,
      times: typeof body.times === 'number' ? body.times : undefined,
      body: body.body,
    }
  }

  return {
    /** POST adds a rule, DELETE clears all and releases hung answers, GET lists them with their hits. */
    control(method: string, body: Record<string, unknown>) {
      if (method === 'DELETE') {
        rules = []
        for (const res of hung) res.destroy()
        hung.clear()
        return { ok: true }
      }
      if (method === 'POST') {
        const rule = validate(body)
        rules.push({ ...rule, left: rule.times ?? 1, hits: 0 })
      }
      return rules.map(({ left: _left, ...r }) => r)
    },

    /**
     * Applies the first matching rule. Gives true when the fault answered (or will never answer),
     * a delay in milliseconds when the real answer should follow later, or false.
     */
    apply(
      target: string,
      fields: Record<string, string>,
      res: ServerResponse,
      business = false,
    ): boolean | number {
      const rule = rules.find(
        (r) =>
          (r.target === target || (business && r.target === '*')) &&
          Object.entries(r.fields ?? {}).every(([k, v]) => fields[k] === v),
      )
      if (!rule) return false
      rule.hits++
      if (rule.times !== 0 && --rule.left <= 0) rules = rules.filter((r) => r !== rule)
      switch (rule.kind) {
        case 'delay':
          return rule.ms ?? 1000
        case 'hang':
          hung.add(res)
          res.on('close', () => hung.delete(res))
          return true
        case 'cut':
          // headers and half a body, then the connection drops
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': '4096' })
          res.write('{"success":true,"data":[{"SID":"1","TI')
          setTimeout(() => res.destroy(), 20)
          return true
        case 'signIn':
          // a server that does not keep the session it gave: its sign-in page, as for an expired one
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
          res.end(signInPage)
          return true
        case 'answer': {
          const text = typeof rule.body === 'string'
          res.writeHead(200, {
            'Content-Type': text ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
            'Cache-Control': 'no-store',
          })
          res.end(text ? rule.body : JSON.stringify(rule.body))
          return true
        }
        case 'status': {
          const status = rule.status ?? 502
          res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
          res.end(ERROR_PAGE_HTML(status))
          return true
        }
      }
    },

    clear() {
      rules = []
      for (const res of hung) res.destroy()
      hung.clear()
    },
  }
}

export type Faults = ReturnType<typeof createFaults>
