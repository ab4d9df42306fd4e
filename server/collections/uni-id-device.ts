// Push client ids of users' devices, recorded by the push service at registration.
// Signed-in users may look up a peer's push id; the device's description and dates stay hidden.
import { defineCollection } from './types.ts'
import { locked, text, time } from './rules.ts'

export default defineCollection({
  name: 'uni-id-device',
  fields: {
    user_id: locked(text(64)),
    device_id: locked(text(128)),
    push_clientid: locked(text(64)),
    platform: locked(text(32)),
    create_date: locked(time),
    last_active_date: locked(time),
  },
  indexes: [{ fields: ['user_id'] }, { fields: ['push_clientid'] }, { fields: ['device_id'] }],
  rules: {
    read: { hiddenFields: ['device_id', 'platform', 'create_date', 'last_active_date'], signedIn: true },
    create: 'none',
    update: 'none',
    delete: 'none',
  },
})
