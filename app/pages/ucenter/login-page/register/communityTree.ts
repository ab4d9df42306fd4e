// The community records as the area picker's tree: children by parent_code, names in order.
import type { CommunityRecord } from '@protocol/records'

export type { CommunityRecord }

export interface AreaNode {
  text: string
  value: string
  disabled?: boolean
  children?: AreaNode[]
}

const isSet = (status: unknown) => status !== undefined && status !== null && status !== '' && status !== 0

export function communityTree(records: CommunityRecord[]): AreaNode[] {
  const sorted = [...records].sort((a, b) => a.name.localeCompare(b.name, 'zh-Hans'))
  const byParent = new Map<string, CommunityRecord[]>()
  const codes = new Set(sorted.map((r) => r.code))
  for (const r of sorted) {
    // a record whose parent is not in the list is a root
    const parent = r.parent_code && codes.has(r.parent_code) ? r.parent_code : ''
    byParent.set(parent, [...(byParent.get(parent) ?? []), r])
  }
  const build = (parent: string, seen: Set<string>): AreaNode[] =>
    (byParent.get(parent) ?? [])
      .filter((r) => !seen.has(r.code))
      .map((r) => {
        const node: AreaNode = { text: r.name, value: r.code }
        if (isSet(r.status)) node.disabled = true
        const children = build(r.code, new Set([...seen, r.code]))
        if (children.length) node.children = children
        return node
      })
  return build('', new Set())
}

/** The names from the root down to the node with the code, joined for the field. */
export function pathText(tree: AreaNode[], code: string): string {
  const walk = (nodes: AreaNode[], trail: string[]): string[] | null => {
    for (const n of nodes) {
      const here = [...trail, n.text]
      if (n.value === code) return here
      const found = n.children ? walk(n.children, here) : null
      if (found) return found
    }
    return null
  }
  return (walk(tree, []) ?? []).join(' / ')
}
