// A push message from one user to another user's phone. Only a signed-in caller sends, the
// sender written into the message is the caller, and only a device that a signed-in account
// registered receives it: a client id nobody holds is no address.
import { defineFunction, requireUid } from './define.ts'
import { DEVICES } from '../push/devices.ts'

const CID = { type: 'string', pattern: '^[0-9a-f]{32}$' }

export default defineFunction(
  async (ctx, data) => {
    const uid = requireUid(ctx)
    const { push_clientid: cid, msg } = data as { push_clientid: string; msg: Record<string, unknown> }
    const [device] = await ctx.store.collection(DEVICES).find({ push_clientid: cid }, { limit: 1 })
    if (!device || typeof device.user_id !== 'string' || !device.user_id) {
      return { errCode: 'NOT_FOUND', errMsg: '对方设备未登记' }
    }
    const message = { ...msg, user_id: uid, push_clientid: cid }
    const { delivered } = await ctx.services.push.send(cid, { payload: { message } })
    return { errCode: 0, errMsg: delivered ? '推送成功' : '对方设备不在线', delivered }
  },
  {
    input: {
      type: 'object',
      properties: {
        type: { type: 'string', maxLength: 32 },
        push_clientid: CID,
        msg: { type: 'object', maxProperties: 20, properties: { push_clientid: { type: 'string', maxLength: 64 } } },
      },
      required: ['push_clientid', 'msg'],
      additionalProperties: false,
    },
  },
)
