// Shared by the password, SMS-code, registration and reset pages: the success step that
// completes a sign-in, the phone area code and the logo tap.
import { defineComponent } from 'vue'
import { mapMutations } from 'vuex'
import loginSuccess, { accountOf, type SignInReply } from '@/common/account/loginSuccess'

export type { SignInReply }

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
