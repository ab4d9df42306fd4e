// The first screen as a phone's browser meets it: what Chromium actually transfers for the home
// tab and the community tab (signed in as the demo resident) on a cold cache, how long until
// the tab's content is drawn, and the largest contentful paint, each against a blank Vite page
// served by the same server in the same run. Then a warm reload: how many hashed assets are
// fetched again. Run after `npm run build`; run by hand, never in the tests.
//
//   npm run build && npm run bench:first-screen [-- --rounds 7 --list]
//
// The app keeps its own splash over the page for 3000 ms after it starts (plus a 300 ms
// fade); the page renders underneath it meanwhile. "content" is when the tab's content is
// drawn in the page, splash or not: the app's own loading, without the splash's fixed wait.
// "splash off" is when the overlay is gone, for reference.
//
// The budget: at most 150 KiB gzip of JS and CSS (judged on the gzip of what came, whether or
// not the server compressed it), at most 30 JS and CSS requests (the images and API calls the
// tab shows are counted and printed beside them), content within twice the blank page's time,
// and a warm reload that fetches no hashed asset again.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build as viteBuild } from 'vite'
import { build } from '../server/app.ts'

const KiB = 1024
const BUDGET_GZIP = 150 * KiB
const BUDGET_REQUESTS = 30
const BUDGET_CONTENT_RATIO = 2
// splash timer and its fade, as the app and the runtime keep them
const SPLASH_MS = 3000 + 300
// the first screen has settled once no request has been open for this long after its content
const QUIET_MS = 1000
const SETTLE_CAP_MS = 20000

const args = process.argv.slice(2)
const flag = (name: string) => args.includes(name)
const option = (name: string, fallback: number) => {
  const i = args.indexOf(name)
  return i >= 0 ? Number(args[i + 1]) : fallback
}
const ROUNDS = Math.max(5, option('--rounds', 5))
const LIST = flag('--list')

const dist = fileURLToPath(new URL('../dist/', import.meta.url))

/** What proves a page's content is drawn: every condition holds for a visible element. */
interface ContentCheck {
  selector: string
  text?: string
  /** at least this many visible matches (default 1) */
  count?: number
}

interface Target {
  name: string
  path: string
  signedIn: boolean
  content: ContentCheck[]
}

const RESIDENT_COMMUNITY = '您所在的社区：东关社区'
const BLANK: Target = { name: 'blank Vite page', path: '/blank/index.html', signedIn: false, content: [{ selector: '#blank-content' }] }
const TARGETS: Target[] = [
  {
    name: 'home tab',
    path: '/#/pages/index/index',
    signedIn: true,
    content: [
      { selector: '.home-card-name', text: RESIDENT_COMMUNITY },
      { selector: '.home-basic .tile-item', count: 4 },
    ],
  },
  {
    name: 'community tab',
    path: '/#/pages/list/list',
    signedIn: true,
    content: [
      { selector: '.list-title', text: RESIDENT_COMMUNITY },
      { selector: '.list-grid-local .list-tile', count: 4 },
    ],
  },
]

type Kind = 'js' | 'css' | 'font' | 'image' | 'other'
const KINDS: Kind[] = ['js', 'css', 'font', 'image', 'other']

interface Transfer {
  url: string
  kind: Kind
  status: number
  /** bytes received for it, headers included (CDP's encodedDataLength) */
  wire: number
  /** gzip (zlib, default level) of the body as delivered */
  gzip: number
  cached: boolean
  /** when the page asked for it (epoch ms) */
  startedAt: number
  /** when it finished (epoch ms) */
  endedAt: number
  /** what asked for it: the document or script that named it */
  from: string
  beforeContent: boolean
}

interface PageFigures {
  transfers: Transfer[]
  contentMs: number
  splashOffMs: number | null
  lcpMs: number | null
  lcpElement: string
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
}

function kindOf(resourceType: string, mime: string, url: string): Kind {
  if (resourceType === 'Script' || /javascript/.test(mime)) return 'js'
  if (resourceType === 'Stylesheet' || mime === 'text/css') return 'css'
  if (resourceType === 'Font' || mime.startsWith('font/') || /\.(woff2?|ttf|otf)(\?|$)/.test(url)) return 'font'
  if (resourceType === 'Image' || mime.startsWith('image/')) return 'image'
  return 'other'
}

/** A minimal page built by Vite the way the app is: an index.html and one tiny module. */
async function buildBlankPage(into: string): Promise<void> {
  const src = join(into, 'src')
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" />' +
      '<title>blank</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>\n',
  )
  writeFileSync(
    join(src, 'main.js'),
    "const p = document.createElement('p')\np.id = 'blank-content'\np.textContent = '空白页'\ndocument.getElementById('app').append(p)\n",
  )
  await viteBuild({ configFile: false, root: src, base: './', logLevel: 'silent', build: { outDir: join(into, 'out'), emptyOutDir: true } })
}

/** The built app as it is, with the blank page beside it under /blank/, for one server. */
function servingRoot(tmp: string): string {
  const root = join(tmp, 'root')
  mkdirSync(root)
  for (const entry of readdirSync(dist)) symlinkSync(join(dist, entry), join(root, entry))
  symlinkSync(join(tmp, 'out'), join(root, 'blank'))
  return root
}

// Runs in every document before its own scripts: notes when the content checks first hold on
// a drawn frame, when the splash goes, and the largest contentful paint. Plain JavaScript in a
// string: the TypeScript loader would add helpers of its own to a function passed as is.
const PAGE_PROBE = `(checks) => {
  const bench = (window.__bench = { contentAt: null, splashOffAt: null, lcp: null })
  const visible = (el) => el.getClientRects().length > 0
  const holds = () =>
    checks.every((c) => {
      const els = [...document.querySelectorAll(c.selector)].filter((el) => visible(el) && (!c.text || (el.textContent || '').includes(c.text)))
      return els.length >= (c.count || 1)
    })
  let seen = false
  let hadSplash = false
  new MutationObserver(() => {
    if (!seen && holds()) {
      seen = true
      requestAnimationFrame(() => (bench.contentAt = performance.now()))
    }
    if (document.getElementById('splash')) hadSplash = true
    else if (hadSplash && bench.splashOffAt === null) bench.splashOffAt = performance.now()
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1)
    const el = last.element
    const desc = el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.classList.length ? '.' + [...el.classList].join('.') : '') : '(gone)'
    bench.lcp = { at: last.startTime, size: last.size, element: desc }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}`

interface Session {
  token: string
  tokenExpired: number
  deviceId: string
  userInfo: Record<string, unknown>
}

// The stored session a sign-in leaves, put in place once per context before the app starts.
function storeSession(s: Session) {
  if (sessionStorage.getItem('bench-session-set')) return
  sessionStorage.setItem('bench-session-set', '1')
  localStorage.setItem('__device_id', JSON.stringify(s.deviceId))
  localStorage.setItem('uni_id_token', JSON.stringify(s.token))
  localStorage.setItem('uni_id_token_expired', JSON.stringify(s.tokenExpired))
  localStorage.setItem('userInfo', JSON.stringify({ ...s.userInfo, token: s.token, tokenExpired: s.tokenExpired }))
}

function initiatorOf(i: { type: string; url?: string; stack?: { callFrames: { url: string }[]; parent?: unknown } } | undefined): string {
  const url = i?.url || i?.stack?.callFrames.find((f) => f.url)?.url || ''
  return url.replace(/^https?:\/\/[^/]+/, '').replace(/#.*/, '') || i?.type || ''
}

/** Records every network request of a page through the DevTools protocol. */
class NetworkLog {
  private open = new Map<
    string,
    { url: string; kind: Kind; status: number; cached: boolean; startedAt: number; ts: number; from: string }
  >()
  private pending: Promise<void>[] = []
  transfers: Transfer[] = []
  lastActivity = Date.now()

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!/^https?:/.test(e.request.url)) return
      this.lastActivity = Date.now()
      this.open.set(e.requestId, {
        url: e.request.url,
        kind: kindOf(e.type ?? '', '', e.request.url),
        status: 0,
        cached: false,
        startedAt: e.wallTime * 1000,
        ts: e.timestamp,
        from: initiatorOf(e.initiator),
      })
    })
    cdp.on('Network.requestServedFromCache', (e) => {
      const r = this.open.get(e.requestId)
      if (r) r.cached = true
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = this.open.get(e.requestId)
      if (!r) return
      r.status = e.response.status
      r.kind = kindOf(e.type, e.response.mimeType, r.url)
      if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) r.cached = true
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.open.get(e.requestId)
      if (!r) return
      this.open.delete(e.requestId)
      this.lastActivity = Date.now()
      const t: Transfer = {
        ...r,
        endedAt: r.startedAt + (e.timestamp - r.ts) * 1000,
        wire: r.cached ? 0 : e.encodedDataLength,
        gzip: 0,
        beforeContent: false,
      }
      this.transfers.push(t)
      if (r.status === 200) {
        this.pending.push(
          cdp
            .send('Network.getResponseBody', { requestId: e.requestId })
            .then((b) => void (t.gzip = gzipSync(Buffer.from(b.body, b.base64Encoded ? 'base64' : 'utf8')).length))
            .catch(() => undefined),
        )
      }
    })
    cdp.on('Network.loadingFailed', (e) => {
      const r = this.open.get(e.requestId)
      if (!r) return
      this.open.delete(e.requestId)
      this.lastActivity = Date.now()
      this.transfers.push({ ...r, endedAt: r.startedAt + (e.timestamp - r.ts) * 1000, wire: 0, gzip: 0, beforeContent: false })
    })
    // a socket opened by the page counts as a request; it never finishes
    cdp.on('Network.webSocketCreated', (e) => {
      this.transfers.push({
        url: e.url,
        kind: 'other',
        status: 101,
        wire: 0,
        gzip: 0,
        cached: false,
        startedAt: Date.now(),
        endedAt: Date.now(),
        from: initiatorOf(e.initiator),
        beforeContent: false,
      })
    })
  }

  /** Forgets what was recorded, to measure the next load of the same page. */
  reset(): void {
    this.transfers = []
    this.pending = []
    this.lastActivity = Date.now()
  }

  get inFlight(): number {
    return this.open.size
  }

  /** Every request once their bodies are read, marked by whether it began before the content showed. */
  async settled(contentAt = Infinity): Promise<Transfer[]> {
    await Promise.all(this.pending)
    for (const t of this.transfers) t.beforeContent = t.startedAt <= contentAt
    return this.transfers
  }
}

async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined | false>, capMs = SETTLE_CAP_MS): Promise<T> {
  const end = Date.now() + capMs
  for (;;) {
    const v = await probe()
    if (v) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function openPage(context: BrowserContext, target: Target, session: Session, cacheDisabled: boolean) {
  const page = await context.newPage()
  if (target.signedIn) await page.addInitScript(storeSession, session)
  await page.addInitScript({ content: `(${PAGE_PROBE})(${JSON.stringify(target.content)})` })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled })
  return { page, cdp, log: new NetworkLog(cdp) }
}

type Probed = { origin: number; contentAt: number | null; splashOffAt: number | null; lcp: { at: number; element: string } | null }

async function settle(page: Page, log: NetworkLog, target: Target): Promise<Probed> {
  const bench = () => page.evaluate(() => ({ ...(window as unknown as { __bench: Probed }).__bench, origin: performance.timeOrigin }))
  await waitFor(`${target.name} content`, async () => (await bench()).contentAt !== null)
  if (target.signedIn) await waitFor('the splash to go', async () => (await bench()).splashOffAt !== null)
  await waitFor('the network to go quiet', async () => log.inFlight === 0 && Date.now() - log.lastActivity >= QUIET_MS)
  return bench()
}

async function coldLoad(browser: Browser, baseUrl: string, target: Target, session: Session): Promise<PageFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  try {
    const { page, log } = await openPage(context, target, session, true)
    await page.goto(baseUrl + target.path)
    const probed = await settle(page, log, target)
    return {
      transfers: await log.settled(probed.origin + probed.contentAt!),
      contentMs: probed.contentAt!,
      splashOffMs: probed.splashOffAt,
      lcpMs: probed.lcp?.at ?? null,
      lcpElement: probed.lcp?.element ?? '(none)',
    }
  } finally {
    await context.close()
  }
}

interface WarmFigures {
  requests: number
  /** the browser's own fetch of the page's icon, which it may repeat on a reload */
  favicon: number
  hashedFetched: number
  hashedRevalidated: number
  hashedFromCache: number
}

const isHashedAsset = (url: string) => /\/assets\/[^/?]+-[\w-]{8}\.\w+(\?|$)/.test(new URL(url).pathname + '?')

async function warmReload(browser: Browser, baseUrl: string, target: Target, session: Session): Promise<WarmFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
  try {
    const first = await openPage(context, target, session, false)
    await first.page.goto(baseUrl + target.path)
    await settle(first.page, first.log, target)
    await first.log.settled()
    first.log.reset()
    await first.page.reload()
    await settle(first.page, first.log, target)
    const transfers = (await first.log.settled()).filter((t) => t.url.startsWith('http'))
    const isFavicon = (t: Transfer) => /favicon/.test(t.url) && t.from === 'other'
    const hashed = transfers.filter((t) => isHashedAsset(t.url) && !isFavicon(t))
    return {
      requests: transfers.filter((t) => !t.cached).length,
      favicon: transfers.filter((t) => isFavicon(t) && !t.cached).length,
      hashedFetched: hashed.filter((t) => !t.cached && t.status === 200).length,
      hashedRevalidated: hashed.filter((t) => !t.cached && t.status === 304).length,
      hashedFromCache: hashed.filter((t) => t.cached).length,
    }
  } finally {
    await context.close()
  }
}

// ---- figures

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`
const kib = (n: number) => (n / KiB).toFixed(1)

function sums(f: PageFigures) {
  const net = f.transfers.filter((t) => !t.cached)
  const by = (k: Kind) => net.filter((t) => t.kind === k)
  const row = Object.fromEntries(
    KINDS.map((k) => [k, { n: by(k).length, wire: by(k).reduce((a, t) => a + t.wire, 0), gzip: by(k).reduce((a, t) => a + t.gzip, 0) }]),
  ) as Record<Kind, { n: number; wire: number; gzip: number }>
  return {
    row,
    requests: net.length,
    requestsBeforeContent: net.filter((t) => t.beforeContent).length,
    wire: net.reduce((a, t) => a + t.wire, 0),
    codeRequests: row.js.n + row.css.n,
    codeWire: row.js.wire + row.css.wire,
    codeGzip: row.js.gzip + row.css.gzip,
  }
}

function printRequestList(name: string, f: PageFigures) {
  console.log(`\nrequests of the last ${name} round: start–end ms from the first, wire / gzip bytes; * = begun after the content showed`)
  const t0 = Math.min(...f.transfers.map((t) => t.startedAt))
  for (const t of [...f.transfers].sort((a, b) => a.startedAt - b.startedAt)) {
    const span = `${(t.startedAt - t0).toFixed(0).padStart(5)}–${(t.endedAt - t0).toFixed(0).padEnd(5)}`
    const path = t.url.replace(/^https?:\/\/[^/]+/, '')
    console.log(
      `  ${t.beforeContent ? ' ' : '*'} ${span} ${t.kind.padEnd(5)} ${String(t.status).padStart(3)} ${String(t.wire).padStart(8)} ${String(t.gzip).padStart(8)}  ${path}  (from ${t.from})`,
    )
  }
}

async function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'first-screen-'))
  const dataDir = join(tmp, 'data')
  mkdirSync(dataDir)
  let server: Awaited<ReturnType<typeof build>> | undefined
  let browser: Browser | undefined
  try {
    await buildBlankPage(tmp)
    server = await build({
      env: { ...process.env, LOG_LEVEL: 'error' },
      config: { DATA_DIR: dataDir, DIST_DIR: servingRoot(tmp), DATABASE_URL: undefined, API_RATE_LIMIT: 1_000_000 },
      memory: true,
      seed: true,
    })
    const baseUrl = (await server.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '')
    const { auth, store } = server.services
    const user = await store.collection('uni-id-users').findOne({ username: 'resident' })
    if (!user) throw new Error('the demo resident is missing')
    const deviceId = 'BENCHDEVICE'
    const issued = await auth.issueToken(String(user._id), { appId: 'bench', platform: 'web', deviceId })
    const { _id, nickname, avatar_file, mobile, community_code, BG_file, my_invite_code } = user as Record<string, unknown>
    const session: Session = {
      token: issued.token,
      tokenExpired: issued.tokenExpired,
      deviceId,
      userInfo: { _id, username: 'resident', nickname, avatar_file, mobile, community_code, BG_file, my_invite_code },
    }

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    })

    const all = [BLANK, ...TARGETS]
    const results = new Map<string, PageFigures[]>(all.map((t) => [t.name, []]))
    // one warm-up load of each, unmeasured, so the server's first-call costs hit neither side
    for (const t of all) await coldLoad(browser, baseUrl, t, session)
    for (let round = 0; round < ROUNDS; round++) {
      // interleaved, in a rotating order, so the shared machine's noise hits every side alike
      const order = all.map((_, i) => all[(i + round) % all.length])
      for (const t of order) results.get(t.name)!.push(await coldLoad(browser, baseUrl, t, session))
      process.stdout.write(`round ${round + 1}/${ROUNDS} done\n`)
    }
    // a request that failed (or answered an error) makes the figures worthless
    const failed = [...results.values()].flatMap((rs) => rs.flatMap((f) => f.transfers)).filter((t) => t.status === 0 || t.status >= 400)
    if (failed.length) {
      for (const t of failed.slice(0, 20)) console.log(`FAIL ${t.status || 'failed'} ${t.url}`)
      throw new Error(`${failed.length} requests of the measured loads failed; no figures`)
    }
    const warm = new Map<string, WarmFigures>()
    for (const t of TARGETS) warm.set(t.name, await warmReload(browser, baseUrl, t, session))

    console.log(`\nFirst screen, cold cache (new context, cache disabled), Chromium ${browser.version()} at 390×844 @3x,`)
    console.log(`the built dist/ and a blank Vite page served by one in-process server (${baseUrl}), signed in as the demo resident;`)
    console.log(`${ROUNDS} rounds, interleaved; median (min–max). The machine may be shared with other test runs.\n`)

    const blank = results.get(BLANK.name)!
    const blankContent = median(blank.map((f) => f.contentMs))
    const blankLcp = median(blank.map((f) => f.lcpMs ?? NaN).filter((x) => !Number.isNaN(x)))
    let allPass = true
    for (const t of all) {
      const rs = results.get(t.name)!
      const ss = rs.map(sums)
      const med = (fn: (s: ReturnType<typeof sums>) => number) => median(ss.map(fn))
      const content = rs.map((f) => f.contentMs)
      const lcp = rs.map((f) => f.lcpMs ?? NaN).filter((x) => !Number.isNaN(x))
      console.log(`${t.name} (${t.path})`)
      console.log(
        `  requests ${med((s) => s.requests)} (${med((s) => s.requestsBeforeContent)} before the content):  ` +
          KINDS.map((k) => `${k} ${med((s) => s.row[k].n)}`).join(', '),
      )
      console.log(
        `  KiB on the wire ${kib(med((s) => s.wire))}:  ` +
          KINDS.map((k) => `${k} ${kib(med((s) => s.row[k].wire))}`).join(', ') +
          `   | gzip of what came: ` +
          KINDS.map((k) => `${k} ${kib(med((s) => s.row[k].gzip))}`).join(', '),
      )
      console.log(
        `  JS + CSS: ${med((s) => s.codeRequests)} requests, ${kib(med((s) => s.codeWire))} KiB on the wire, ${kib(med((s) => s.codeGzip))} KiB gzip`,
      )
      const ratio = median(content) / blankContent
      console.log(
        `  content ${median(content).toFixed(0)} ms (${spread(content)})` +
          (t === BLANK ? '' : ` = ${ratio.toFixed(2)}× the blank page`) +
          `;  LCP ${lcp.length ? `${median(lcp).toFixed(0)} ms (${spread(lcp)})` : 'none'}` +
          (t === BLANK || !lcp.length ? '' : ` = ${(median(lcp) / blankLcp).toFixed(2)}× the blank page`) +
          ` on ${rs.at(-1)!.lcpElement}`,
      )
      const off = rs.map((f) => f.splashOffMs).filter((x): x is number => x !== null)
      if (off.length)
        console.log(
          `  splash off ${median(off).toFixed(0)} ms (${spread(off)}), so the app started at about ${(median(off) - SPLASH_MS).toFixed(0)} ms`,
        )
      if (t !== BLANK) {
        const w = warm.get(t.name)!
        console.log(
          `  warm reload: ${w.requests} requests; hashed assets fetched ${w.hashedFetched}, revalidated (304) ${w.hashedRevalidated}, from cache ${w.hashedFromCache}` +
            `; the browser's own icon fetch ${w.favicon}`,
        )
        const gz = med((s) => s.codeGzip)
        const req = med((s) => s.codeRequests)
        const verdicts = [
          [`JS + CSS ${kib(gz)} KiB gzip ≤ ${kib(BUDGET_GZIP)} KiB`, gz <= BUDGET_GZIP],
          [`${req} JS and CSS requests ≤ ${BUDGET_REQUESTS}`, req <= BUDGET_REQUESTS],
          [`content ${ratio.toFixed(2)}× ≤ ${BUDGET_CONTENT_RATIO}× the blank page`, ratio <= BUDGET_CONTENT_RATIO],
          [`warm reload fetches no hashed asset (${w.hashedFetched + w.hashedRevalidated})`, w.hashedFetched + w.hashedRevalidated === 0],
        ] as const
        for (const [what, ok] of verdicts) {
          console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${what}`)
          if (!ok) allPass = false
        }
      }
      console.log('')
    }
    if (LIST) for (const t of all) printRequestList(t.name, results.get(t.name)!.at(-1)!)
    console.log(allPass ? 'first screen: PASS' : 'first screen: FAIL')
    if (!allPass) process.exitCode = 1
  } finally {
    await browser?.close()
    await server?.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
