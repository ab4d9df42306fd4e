// Set-up of every page and component test: the browser's fetch fails as it does offline,
// so a test that plugs in no back end of its own never reaches a real network. Local
// data: and blob: addresses (chosen and cropped pictures) still read.
const realFetch = globalThis.fetch

globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
  if (/^(data|blob):/.test(url)) return realFetch(input, init)
  throw new TypeError(`page tests reach no network (${url})`)
}) as typeof fetch
