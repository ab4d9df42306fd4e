/*
 * Mounts the CloudDb component over a fake transport and checks what it shows, emits and sends.
 * pagedStore answers a get from its skip and limit, mountList renders the slot state as a short
 * text such as "20 more:true", and opOf reads the operation out of a recorded request. beforeEach
 * installs a fresh store of 45 records, which some tests replace before mounting. Answers arrive
 * through promises, so the tests flush these before judging the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import CloudDb from './CloudDb.vue'
import { setTransport } from './index.ts'
import { fakeTransport, type RecordedRequest } from './fake-transport.ts'

type Op = { op: string; skip?: number; limit?: number; where?: unknown; getOne?: boolean; getCount?: boolean }

let server: ReturnType<typeof fakeTransport>
const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ _id: `r${from + i}` }))
const opOf = (r: RecordedRequest) => (r.body as { operation: Op }).operation

// 45 records in the store; each get answers its skip/limit window.
function pagedStore(total = 45) {
  return fakeTransport((req) => {
    const op = opOf(req)
    // A getOne answer holds a single object instead of an array; the slot in mountList counts it
    // as 1.
    if (op.getOne) return { body: { result: { ok: true, data: { data: { _id: 'one' } } } } }
    const skip = op.skip ?? 0
    const limit = op.limit ?? 100
    // Cuts the window to what is left: with 45 records, skip 40 and limit 20 give 5 records, r40
    // to r44. A skip past the end gives an empty page, not a negative length.
    const data = records(Math.max(0, Math.min(limit, total - skip)), skip)
    return { body: { result: { ok: true, data: op.getCount ? { data, count: total } : { data } } } }
  })
}

function mountList(props: Record<string, unknown> = {}) {
  return mount(CloudDb, {
    props: { collection: 'goods', ...props },
    slots: {
      // An error wins over loading, and loading over the count, so a text such as "20 more:true"
      // also shows that no load is running and no error is held.
      default: ({
        data,
        loading,
        hasMore,
        error,
      }: {
        data: { _id: string }[]
        loading: boolean
        hasMore: boolean
        error: { message: string } | null
      }) =>
        h(
          'p',
          error ? `error:${error.message}` : loading ? 'loading' : `${Array.isArray(data) ? data.length : data ? 1 : 0} more:${hasMore}`,
        ),
    },
  })
}

beforeEach(() => {
  server = pagedStore()
  setTransport(server.fetch)
})

afterEach(() => setTransport(null))

describe('cloud-db', () => {
  it('loads 20 a page, appends on load more and stops after the last page', async () => {
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.text()).toBe('20 more:true')
    const list = wrapper.vm as unknown as { loadMore(): void }
    list.loadMore()
    await flushPromises()
    list.loadMore()
    await flushPromises()
    expect(wrapper.text()).toBe('45 more:false')
    // This extra call must send nothing: the last page held 5 records of a possible 20, so the
    // list has ended and the request log stays at three entries.
    list.loadMore()
    await flushPromises()
    expect(server.requests.map((r) => [opOf(r).skip, opOf(r).limit])).toEqual([
      [0, 20],
      [20, 20],
      [40, 20],
    ])
    // A load event carries the whole list so far, not just the new page, hence 20, 40 and 45.
    const loads = wrapper.emitted('load')!
    expect(loads.map(([data, ended]) => [(data as unknown[]).length, ended])).toEqual([
      [20, false],
      [40, false],
      [45, true],
    ])
  })

  it('uses the count to tell the end when asked for it', async () => {
    // 40 is an exact multiple of the page size, so the second page comes back full and cannot mark
    // the end by being short. Only the count tells that nothing is left.
    server = pagedStore(40)
    setTransport(server.fetch)
    const wrapper = mountList({ getcount: true })
    await flushPromises()
    ;(wrapper.vm as unknown as { loadMore(): void }).loadMore()
    await flushPromises()
    expect(wrapper.text()).toBe('40 more:false')
    expect(server.requests).toHaveLength(2)
  })

  it('refresh starts again from the first page', async () => {
    const wrapper = mountList({ pageSize: 10 })
    await flushPromises()
    const list = wrapper.vm as unknown as { loadMore(): void; refresh(): Promise<void> }
    list.loadMore()
    await flushPromises()
    await list.refresh()
    expect(wrapper.text()).toBe('10 more:true')
    expect(opOf(server.last()).skip).toBe(0)
  })

  it('shows only the newest answer when a refresh overtakes a page', async () => {
    const held: ((v: unknown) => void)[] = []
    const slow = pagedStore()
    // Holds back only the request for the second page, at skip 20, until the test releases it.
    // First-page requests are answered at once.
    setTransport((url, init) =>
      JSON.parse(init.body as string).operation.skip === 20
        ? new Promise((r) => held.push(r)).then(() => slow.fetch(url, init))
        : slow.fetch(url, init),
    )
    const wrapper = mountList()
    await flushPromises()
    const list = wrapper.vm as unknown as { loadMore(): void; refresh(): Promise<void> }
    list.loadMore()
    // Refresh finishes while the second page is still held. The answer released afterwards is
    // stale, and appending it would show 40 records instead of 20.
    await list.refresh()
    held.forEach((r) => r(undefined))
    await flushPromises()
    expect(wrapper.text()).toBe('20 more:true')
  })

  it.each([
    ['manual', 0],
    ['onready', 1],
    ['auto', 1],
  ])('with loadtime %s loads %i times by itself', async (loadtime, n) => {
    mountList({ loadtime })
    await flushPromises()
    expect(server.requests).toHaveLength(n)
  })

  it('reloads once from the start when its condition changes', async () => {
    const wrapper = mountList({ where: { a: 1 } })
    await flushPromises()
    // Two props change in one update. A reload for each would bring the total to three requests;
    // the expected two are the first load and a single reload.
    await wrapper.setProps({ where: { a: 2 }, orderby: 'price desc' })
    await flushPromises()
    expect(server.requests).toHaveLength(2)
    expect(opOf(server.last())).toMatchObject({ where: { a: 2 }, skip: 0 })
  })

  it('reads one record with getone', async () => {
    const wrapper = mountList({ getone: true, where: "_id=='one'" })
    await flushPromises()
    // The condition text goes out as a parsed object, and a single-record read carries no skip or
    // limit.
    expect(opOf(server.last())).toEqual({ op: 'get', collection: 'goods', where: { _id: 'one' }, getOne: true })
    expect(wrapper.text()).toBe('1 more:false')
  })

  it('shows an error and emits it', async () => {
    // The reply is set before mounting because the component loads by itself.
    server.reply({ body: { result: { ok: false, code: 'PERMISSION_DENIED', message: '无权访问' } } })
    const wrapper = mountList()
    await flushPromises()
    expect(wrapper.text()).toBe('error:无权访问')
    expect(wrapper.emitted('error')![0][0]).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('tries a failed next page again instead of skipping it', async () => {
    const wrapper = mountList()
    await flushPromises()
    const list = wrapper.vm as unknown as { loadMore(): void }
    server.reply({ status: 500, body: { code: 'SYS_ERR', message: 'down' } })
    list.loadMore()
    await flushPromises()
    list.loadMore()
    await flushPromises()
    // slice(1) leaves out the first page. Both later requests must ask for skip 20: if the failed
    // one moved the position on, records r20 to r39 would never be shown.
    expect(server.requests.slice(1).map((r) => opOf(r).skip)).toEqual([20, 20])
    expect(wrapper.text()).toBe('40 more:true')
  })

  it('removes and updates records by id and keeps the shown list in step', async () => {
    const wrapper = mountList({ pageSize: 3 })
    await flushPromises()
    const list = wrapper.vm as unknown as {
      remove(id: string): Promise<unknown>
      update(id: string, v: object): Promise<unknown>
      data: { _id: string; n?: number }[]
    }
    server.reply({ body: { result: { ok: true, data: { deleted: 1 } } } })
    await list.remove('r1')
    // The last request is still the remove itself, so the shown list was corrected in place and
    // not by reading it again.
    expect(opOf(server.last())).toEqual({ op: 'remove', collection: 'goods', where: { _id: { $in: ['r1'] } } })
    server.reply({ body: { result: { ok: true, data: { updated: 1 } } } })
    await list.update('r2', { n: 2 })
    // The patch is merged into the shown r2, which keeps its _id, and r1 is gone through the
    // remove above.
    expect(list.data).toEqual([{ _id: 'r0' }, { _id: 'r2', n: 2 }])
  })

  it('exposes its state to a page template through the default slot', async () => {
    const Page = defineComponent({
      components: { CloudDb },
      template: `<cloud-db ref="udb" collection="goods" v-slot="{ data, pagination }"><i v-for="r in data" :key="r._id">{{ r._id }}</i><b>{{ pagination.current }}</b></cloud-db>`,
    })
    const wrapper = mount(Page)
    await flushPromises()
    expect(wrapper.findAll('i')).toHaveLength(20)
    expect(wrapper.find('b').text()).toBe('1')
  })
})
