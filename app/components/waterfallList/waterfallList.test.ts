/*
 * Mounts the waterfall list with a slot that prints each item's name, then reads the names back
 * column by column. Each change of the list is followed by drawn(), since the columns are compared
 * only once placement has settled.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import WaterfallList from './waterfallList.vue'

const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ _id: `g${from + i}`, name: `商品${from + i}` }))

function list(initial: Record<string, unknown>[]) {
  return mount(WaterfallList, {
    props: { list: initial },
    slots: { default: `<template #default="{ item }"><span class="cell">{{ item.name }}</span></template>` },
  })
}
/**
 * Thirty ticks leave room for placement that takes several render rounds; a single tick covers
 * just one.
 */
async function drawn() {
  for (let i = 0; i < 30; i++) await nextTick()
}
const columns = (w: ReturnType<typeof list>) => w.findAll('.waterfall-list-column').map((c) => c.findAll('.cell').map((x) => x.text()))

describe('waterfall list', () => {
  it('places items in two columns, each once, appending new ones', async () => {
    const w = list(items(0, 3))
    await drawn()
    expect(columns(w)).toEqual([['商品0', '商品2'], ['商品1']])
    // The new list begins with the same three items, so those keep their places and only 3 and 4
    // are added.
    await w.setProps({ list: [...items(0, 3), ...items(3, 2)] })
    await drawn()
    expect(columns(w)).toEqual([
      ['商品0', '商品2', '商品4'],
      ['商品1', '商品3'],
    ])
  })

  it('starts again for a list that starts again, and empties on clear', async () => {
    const w = list(items(0, 4))
    await drawn()
    // This list starts with g10 instead of g0, so the four earlier items must go.
    await w.setProps({ list: items(10, 1) })
    await drawn()
    expect(columns(w)).toEqual([['商品10'], []])
    ;(w.vm as unknown as { clear(): void }).clear()
    await drawn()
    expect(columns(w)).toEqual([[], []])
  })
})
