/*
 * Lints one-line snippets with the repository's own ESLint and checks which of them the layer rule
 * reports. Each case pairs a file path with an import statement; the helper lints the text as
 * though it lay at that path and hands back only this rule's messages. The first table expects one
 * message per case, the second none. The cases go through the configuration found from the root,
 * so they also show that the rule is switched on for these paths.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Resolving '../..' as a URL leaves a slash at the end, so layerErrors can join root and file
 * directly.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` })
  // Other rules may also complain about a snippet, say about an unused import, so only messages
  // with this rule's id count.
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message)
}

describe('the layer rule', () => {
  it.each([
    ['app/pages/a/a.ts', "import { build } from '../../../server/app.ts'"],
    ['app/pages/a/a.ts', "export * from '../../../server/config.ts'"],
    ['app/pages/a/a.ts', "const m = import('../../../server/app.ts')"],
    ['platform/cloud/x.ts', "import page from '../../app/pages/index/index.vue'"],
    ['platform/cloud/x.ts', "import { boot } from '@/test-support/boot.ts'"],
    ['server/functions/x.ts', "import { db } from '../../platform/cloud/index.ts'"],
    ['protocol/x.ts', "import { Store } from '../server/store/index.ts'"],
    ['app/pages/a/a.test.ts', "import { testServer } from '../../../server/testing/harness.ts'"],
    ['app/pages/a/a.test.ts', "import { OPEN_COMMUNITY } from '../../../server/seed/communities.ts'"],
    ['server/pay/routes.ts', "import { requireUser } from '../http/token-check.ts'"],
    ['server/push/hub.test.ts', "export type { Services } from '../http/context.ts'"],
    ['app/common/chat/x.ts', "import packer from '@/pages/message/packer'"],
    ['app/components/a/ways.ts', "import { form } from '../../pages/ucenter/form'"],
    ['app/common/mall/x.ts', "import card from '@/components/goodsCard/goodsCard.vue'"],
    ['app/common/mall/x.test.ts', "const card = import('../../components/goodsCard/goodsCard.vue')"],
    ['platform/runtime/x.ts', "import { precompress } from '../../scripts/build/precompress.ts'"],
    ['server/x.ts', "import { fontFiles } from '../scripts/build/font-files.ts'"],
  ])('refuses %s importing across the layers: %s', async (file, code) => {
    // One import gives one message, because the rule returns after its first report. The wording
    // is not checked.
    expect(await layerErrors(file, code)).toHaveLength(1)
  })

  // The e2e/ case passes because that folder belongs to no layer, and 'vue' because a bare package
  // name resolves to no target.
  it.each([
    ['app/pages/a/a.ts', "import { db } from '@platform/cloud/index.ts'"],
    ['app/pages/a/a.ts', "import type { WireError } from '../../../protocol/errors.ts'"],
    ['platform/cloud/x.ts', "import type { DbRequest } from '@protocol/db.ts'"],
    ['server/functions/x.ts', "import type { ClientInfo } from '../../protocol/api.ts'"],
    ['app/pages/a/a.test.ts', "import { testServer } from '@server-testing/harness.ts'"],
    ['e2e/x.e2e.ts', "import { build } from '../server/app.ts'"],
    ['app/pages/a/a.ts', "import { createApp } from 'vue'"],
    ['server/app.ts', "import { registerDbRoute } from './http/db-route.ts'"],
    ['server/http/db-route.ts', "import { statusOf } from './status.ts'"],
    ['app/components/a/a.vue', "import { orderView } from '@/common/mall/orderView'"],
    ['app/components/a/a.test.ts', "import { bootPortal } from '../../pages/list/testing'"],
    ['app/pages/a/a.vue', "import card from '@/components/goodsCard/goodsCard.vue'"],
    ['scripts/build/x.ts', "import { APP_NAME } from '../../app/config/pages.ts'"],
  ])('lets %s import %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([])
  })
})
