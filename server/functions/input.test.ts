// Every cloud call declares the shape of its input, and the routes refuse what does not fit.
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import Type from 'typebox'
import { Ajv } from 'ajv'
import { functions } from './index.ts'
import { defineFunction, method } from './define.ts'
import { objects } from '../objects/index.ts'
import { ACTIONS } from '../accounts/actions.ts'
import { ACTION_PARAMS } from './uni-id-cf.ts'
import { headers, signedInUser, testServer, type TestServer } from '../testing/harness.ts'

describe('the registries', () => {
  // Strict mode makes an unknown keyword throw at compile time, so a misspelt limit fails here
  // instead of being ignored. Its type checks are off, which lets unions such as
  // `ofTypes(['object', 'null'])` through.
  const ajv = new Ajv({ strict: true, strictTypes: false, allowUnionTypes: true })

  // The cases come from the registry itself, so a newly listed function is covered without
  // touching this test.
  it.each(Object.entries(functions))('function %s declares a valid input schema', (_name, fn) => {
    expect(fn.input, 'a cloud function must declare `input`').toBeDefined()
    expect(() => ajv.compile(fn.input!)).not.toThrow()
  })

  // Flattens the objects into one case per method, labelled like
  // `pk-app-user.getUserAccountTotal`.
  it.each(
    Object.entries(objects).flatMap(([name, obj]) => Object.entries(obj.methods).map(([m, method]) => [`${name}.${m}`, method] as const)),
  )('object method %s declares a valid schema for each param', (_label, method) => {
    // A method that takes nothing still has to list `[]`; the loop below then has no schema to
    // compile.
    expect(Array.isArray(method.params), 'a cloud object method must list its params').toBe(true)
    for (const schema of method.params) expect(() => ajv.compile(schema)).not.toThrow()
  })

  // `expectTypeOf` compares types in the compiler and does nothing at run time, so a mismatch
  // shows up in a type check, not in a plain test run.
  it('types handler data and method params from their schemas', () => {
    const shape = Type.Object({ n: Type.Integer(), tag: Type.Optional(Type.String()) })
    defineFunction(shape, (_ctx, data) => expectTypeOf(data).toEqualTypeOf<{ n: number; tag?: string }>())
    method([shape, Type.Array(Type.String())], (_ctx, first, second) => {
      expectTypeOf(first).toEqualTypeOf<{ n: number; tag?: string }>()
      expectTypeOf(second).toEqualTypeOf<string[]>()
    })
  })

  it('has the params of every account action', () => {
    // Collects the missing names, so a failure prints which actions lack params. The check runs
    // one way: an entry in `ACTION_PARAMS` without an action is not reported. `Object.hasOwn`
    // keeps inherited names such as `toString` from passing as entries.
    expect(Object.keys(ACTIONS).filter((a) => !Object.hasOwn(ACTION_PARAMS, a))).toEqual([])
  })
})

describe('over HTTP', () => {
  let server: TestServer
  let alice: Awaited<ReturnType<typeof signedInUser>>
  // Client information for the calls below that are sent without a token.
  const client = { appId: 'test', platform: 'web', deviceId: 'dev-input' }

  beforeAll(async () => {
    server = await testServer()
    alice = await signedInUser(server.app, 'alice')
  })
  afterAll(() => server?.close())

  // Sends the payload as given, without wrapping it in `data`, because some cases leave `data` out
  // and the object routes take `params`. The default headers are read at each call, when
  // `beforeAll` has already set `alice`.
  const post = (url: string, payload: unknown, h = alice.headers) =>
    server.app.inject({ method: 'POST', url, headers: h, payload: payload as object })

  // Each row holds a label, URL, payload and the message without its closing full stop, which the
  // assertion adds. Sizes sit just past a limit where that matters: 65 characters against 64, 51
  // keys against 50. The caller is signed in, so the refusals are about the input alone.
  it.each<[string, string, unknown, string]>([
    [
      'a field a call does not take',
      '/api/fn/mx-staff',
      { data: { department_id: 'd1' } },
      'data has a field it does not take: "department_id"',
    ],
    ['a number for a text', '/api/fn/order-query', { data: { outTradeNo: 7 } }, 'data.outTradeNo must be string'],
    [
      'an overlong trade number',
      '/api/fn/order-query',
      { data: { outTradeNo: 'x'.repeat(65) } },
      'data.outTradeNo must NOT have more than 64 characters',
    ],
    [
      'a provider nobody offers',
      '/api/fn/pay',
      { data: { provider: 'cash', outTradeNo: 'T1' } },
      'data.provider must be one of "wxpay", "alipay"',
    ],
    ['no data at all', '/api/fn/getAppDownloadUrl', {}, 'data must be object'],
    ['a chat action that does not exist', '/api/fn/chat-kit', { data: { action: 'delete' } }, 'data.action must be one of "open", "send"'],
    [
      'a chat message without its conversation',
      '/api/fn/chat-kit',
      { data: { action: 'send', text: 'hi' } },
      "data must have required property 'conversation_id'",
    ],
    [
      'a huge chat message',
      '/api/fn/chat-kit',
      { data: { action: 'send', conversation_id: 'c1', text: 'x'.repeat(5000) } },
      'data.text must NOT have more than 2000 characters',
    ],
    [
      'an account action with a foreign field',
      '/api/fn/uni-id-cf',
      { data: { action: 'login', params: { username: 'a', password: 'b', role: 'admin' } } },
      'data.params has a field it does not take: "role"',
    ],
    [
      'an account field past every limit',
      '/api/fn/uni-id-cf',
      { data: { action: 'loginBySms', params: { mobile: '1'.repeat(300), code: '1' } } },
      'data.params.mobile must NOT have more than 256 characters',
    ],
    [
      'a provider payload nested too deep',
      '/api/fn/uni-id-cf',
      { data: { action: 'loginByQq', params: { a: { b: { c: 1 } } } } },
      'data.params.a.b must be string,number,boolean,null',
    ],
    [
      'an unknown top-level field',
      '/api/fn/uni-id-cf',
      { data: { action: 'logout', uid: 'x' } },
      'data has a field it does not take: "uid"',
    ],
    [
      'too many setting keys',
      '/api/obj/pk-app-common/getSet',
      { params: [Array.from({ length: 51 }, (_, i) => `k${i}`)] },
      'params[0] must NOT have more than 50 items',
    ],
    [
      'a param a method does not take',
      '/api/obj/pk-app-user/getUserAccountTotal',
      { params: ['u1'] },
      'pk-app-user.getUserAccountTotal takes at most 0 params',
    ],
  ])('refuses %s with VALIDATION_ERROR', async (_label, url, payload, message) => {
    const res = await post(url, payload)
    expect(res.statusCode).toBe(400)
    // `toEqual` pins the whole body, so the wording and the path to the field are part of what
    // clients get.
    expect(res.json()).toEqual({ code: 'VALIDATION_ERROR', message: `${message}.` })
  })

  // These inputs must pass the route's schema and reach the account service, which answers with
  // its own code and text. A username of 100 characters is too long for the service but gets past
  // the schema, whereas the 300-character mobile above is stopped at the route's limit of 256.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an unknown action', { action: 'dropTables' }, { code: 10002, msg: '未知的操作' }],
    [
      'a name a little too long',
      { action: 'login', params: { username: 'u'.repeat(100), password: 'p' } },
      { code: 10001, msg: '参数 username 过长' },
    ],
    ['params that are not an object', { action: 'login', params: 'x' }, { code: 10001, msg: '参数格式错误' }],
    [
      'a provider sign-in with a nested name',
      { action: 'loginByApple', params: { identityToken: 't', fullName: { givenName: '小' } } },
      { msg: '暂未开通Apple登录，请使用手机验证码或密码登录' },
    ],
  ])('leaves the account service its own answer to %s', async (_label, data, reply) => {
    // `inviteCode: false` goes along with each case to show that the schema takes a boolean there
    // as well as the text used in the next test.
    const res = await post('/api/fn/uni-id-cf', { data: { ...data, inviteCode: false } }, headers(undefined, client))
    // The service's refusals travel inside a 200 answer, so a 400 here would mean the schema had
    // stepped in first.
    expect(res.statusCode).toBe(200)
    expect(res.json().result).toMatchObject(reply)
  })

  it('takes the account call the app sends, device information and invitation code included', async () => {
    // The empty device fields and the empty captcha must count as valid input.
    const data = {
      action: 'login',
      params: { username: 'nobody', password: 'wrong-password', captcha: '' },
      deviceInfo: { uuid: '', vendor: '', push_clientid: '', imei: '', oaid: '', idfa: '', model: 'phone', platform: 'web' },
      inviteCode: 'ABC123',
    }
    const res = await post('/api/fn/uni-id-cf', { data }, headers(undefined, client))
    // A wrong-credentials answer proves that the whole payload got through the schema and the
    // sign-in was really tried.
    expect(res.json().result).toMatchObject({ code: 10101, msg: '用户名或密码错误' })
  })
})
