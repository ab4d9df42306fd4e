// Shared by the password, SMS-code, registration and reset pages: the success step that
// completes a sign-in, the phone area code and the logo tap.
import { defineComponent } from 'vue'
import { mapMutations } from 'vuex'
import loginSuccess from './loginSuccess'

export interface SignInReply {
  code?: number
  msg?: string
  uid?: string
  type?: string
  userInfo?: Record<string, unknown>
  [key: string]: unknown
}

/** The account record to keep: never its own token; a new account's id is the reply's uid. */
export function accountOf(reply: SignInReply): Record<string, unknown> {
  const info: Record<string, unknown> = { ...(reply.userInfo ?? {}) }
  delete info.token
  if (reply.type === 'register') info._id = reply.uid
  return info
}

export default defineComponent({
  data() {
    return {
      currenPhoneArea: '+86',
      logoTaps: 0,
    }
  },
  methods: {
    ...mapMutations({ setUserInfo: 'user/login' }),
    async loginSuccess(reply: SignInReply) {
      this.setUserInfo(accountOf(reply))
      await loginSuccess(reply)
    },
    // The logo answers taps without effect; it is only counted.
    click() {
      this.logoTaps++
    },
  },
})
